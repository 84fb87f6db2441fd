// The files of the page a visit opens on, asked for by start-up's early script while the app's
// own code still loads, instead of once the app has worked out which page to show. The build
// lists them in the entry page for the pages a visit may open on (scripts/preload-plugin.mjs).
import { whenParsed } from '../parsed';

const PAGE_FILES_ID = 'tessavo-page-files';
const HOME_ROUTE = 'pages/tabbar/home';

export function preloadOpeningPage(hash: string = location.hash, doc: Document = document): void {
  // the list comes just ahead of start-up's early script in the entry page; elsewhere it may follow
  if (doc.getElementById(PAGE_FILES_ID)) preloadPageFiles(hash, doc);
  else whenParsed(doc, () => preloadPageFiles(hash, doc));
}

function preloadPageFiles(hash: string, doc: Document): void {
  const el = doc.getElementById(PAGE_FILES_ID);
  if (!el) return;
  let files: Record<string, string[]>;
  try {
    files = JSON.parse(el.textContent || '{}');
  } catch {
    return;
  }
  // no page named: the home tab
  const path = hash.replace(/^#\/?/, '').split('?')[0] || HOME_ROUTE;
  for (const file of files[path] ?? []) {
    const link = doc.createElement('link');
    if (file.endsWith('.css')) {
      link.rel = 'preload';
      link.as = 'style';
    } else link.rel = 'modulepreload';
    link.crossOrigin = '';
    link.href = './' + file;
    doc.head.appendChild(link);
  }
}
