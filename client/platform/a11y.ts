// Keyboard and screen-reader behaviour for the whole app, in one place rather than in every
// screen: Enter and Space press the app's non-native buttons; sheets and dialogs take the focus
// when they open, give it back when they close, and close with Escape; toasts are announced as
// status messages instead of dialogs.

const POPUP = '.van-popup';

// Vant shows and hides its popups with v-show: the inline display says it, without a style
// recalculation on every change of the page
function visible(el: Element): boolean {
  const h = el as HTMLElement;
  return h.isConnected && h.style.display !== 'none';
}

function isToast(el: Element): boolean {
  return el.classList.contains('van-toast');
}

/** The open sheet or dialog on top (the last one in the document that shows). */
export function topPopup(doc: Document = document): HTMLElement | null {
  const open = [...doc.querySelectorAll<HTMLElement>(POPUP)].filter((p) => !isToast(p) && visible(p));
  return open.length ? open[open.length - 1] : null;
}

/** Closes a sheet or dialog the way a tap would: its overlay, its close icon or its cancel button. */
export function closePopup(popup: HTMLElement): boolean {
  const cancel = popup.querySelector<HTMLElement>('.van-dialog__cancel, .van-action-sheet__cancel, .van-popup__close-icon');
  if (cancel) {
    cancel.click();
    return true;
  }
  let prev = popup.previousElementSibling;
  while (prev && !prev.classList.contains('van-overlay')) prev = prev.previousElementSibling;
  if (prev && visible(prev)) {
    (prev as HTMLElement).click();
    return true;
  }
  return false;
}

function announceToast(el: HTMLElement) {
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  el.removeAttribute('tabindex');
}

let installed: { doc: Document; uninstall: () => void } | null = null;

export function installA11y(doc: Document = document): () => void {
  // one instance per document: a second would record the first one's focus moves as openers
  if (installed?.doc === doc) return installed.uninstall;
  const onKey = (e: KeyboardEvent) => {
    const t = e.target as HTMLElement | null;
    if ((e.key === 'Enter' || e.key === ' ') && t && t.getAttribute('role') === 'button' && !/^(BUTTON|A|INPUT|TEXTAREA|SELECT)$/.test(t.tagName)) {
      e.preventDefault();
      t.click();
      return;
    }
    if (e.key === 'Escape') {
      const top = topPopup(doc);
      if (top && closePopup(top)) e.preventDefault();
    }
  };
  doc.addEventListener('keydown', onKey);

  // where the focus was before each open popup, to give it back on close
  const openers = new Map<HTMLElement, HTMLElement | null>();
  let stopped = false;
  const check = () => {
    if (stopped) return;
    for (const el of doc.querySelectorAll<HTMLElement>(POPUP)) {
      if (isToast(el)) {
        if (el.getAttribute('role') !== 'status') announceToast(el);
        continue;
      }
      const shown = visible(el);
      if (shown && !openers.has(el)) {
        openers.set(el, doc.activeElement as HTMLElement | null);
        el.setAttribute('aria-modal', 'true');
        if (!el.contains(doc.activeElement)) el.focus({ preventScroll: true });
      }
    }
    for (const [el, opener] of openers) {
      if (visible(el)) continue;
      openers.delete(el);
      if (opener && opener.isConnected && (!doc.activeElement || doc.activeElement === doc.body || el.contains(doc.activeElement))) {
        opener.focus({ preventScroll: true });
      }
    }
  };
  let queued = false;
  const observer = new MutationObserver(() => {
    if (queued) return;
    queued = true;
    requestAnimationFrame(() => {
      queued = false;
      check();
    });
  });
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style', 'class'] });
  const uninstall = () => {
    stopped = true;
    doc.removeEventListener('keydown', onKey);
    observer.disconnect();
    installed = null;
  };
  installed = { doc, uninstall };
  return uninstall;
}
