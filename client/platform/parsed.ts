// Start-up's early script runs in the entry page's head, while the rest of the page is still being
// read: what it does with the page's body or the data blocks below it waits for the page to be read
// (that is before the app's code runs, which comes after).
export function whenParsed(doc: Document, fn: () => void): void {
  if (doc.readyState !== 'loading') return fn();
  const parsed = () => {
    doc.removeEventListener('readystatechange', parsed);
    fn();
  };
  doc.addEventListener('readystatechange', parsed);
}
