// Texts that are shown as HTML are stored already sanitised: articles and notices keep their
// rich markup minus anything that runs (scripts, handlers, javascript: links, frames, forms);
// texts typed by members become HTML with every character shown as typed.
import sanitizeHtml from 'sanitize-html';
import { escapeHtml } from '../../http/html.js';

const RICH = {
  allowedTags: [
    'p',
    'div',
    'span',
    'br',
    'hr',
    'h1',
    'h2',
    'h3',
    'h4',
    'h5',
    'h6',
    'blockquote',
    'pre',
    'code',
    'strong',
    'b',
    'em',
    'i',
    'u',
    's',
    'del',
    'sub',
    'sup',
    'small',
    'mark',
    'ul',
    'ol',
    'li',
    'dl',
    'dt',
    'dd',
    'a',
    'img',
    'figure',
    'figcaption',
    'table',
    'thead',
    'tbody',
    'tfoot',
    'tr',
    'th',
    'td',
    'caption',
    'colgroup',
    'col',
  ],
  allowedAttributes: {
    a: ['href', 'name', 'id', 'title'],
    img: ['src', 'alt', 'title', 'width', 'height'],
    td: ['colspan', 'rowspan', 'align'],
    th: ['colspan', 'rowspan', 'align'],
    col: ['span', 'width'],
    '*': ['id', 'style'],
  },
  allowedSchemes: ['http', 'https', 'mailto', 'tel'],
  allowedSchemesByTag: { img: ['http', 'https', 'data'] },
  allowProtocolRelative: false,
  // layout styles only: nothing that positions content over the page or loads addresses
  allowedStyles: {
    '*': {
      color: [/^#[0-9a-f]{3,8}$/i, /^rgba?\([\d\s.,%]+\)$/i, /^[a-z]+$/i],
      'background-color': [/^#[0-9a-f]{3,8}$/i, /^rgba?\([\d\s.,%]+\)$/i, /^[a-z]+$/i],
      'text-align': [/^(left|right|center|justify)$/],
      'font-size': [/^\d+(\.\d+)?(px|em|rem|%)$/],
      'font-weight': [/^(normal|bold|\d{3})$/],
      'line-height': [/^\d+(\.\d+)?(px|em|rem|%)?$/],
      'text-indent': [/^\d+(\.\d+)?(px|em|rem)$/],
      margin: [/^[\d\s.pxemr%auto-]+$/],
      padding: [/^[\d\s.pxemr%]+$/],
      width: [/^\d+(\.\d+)?(px|%|em|rem)$/],
    },
  },
};

/** Rich HTML without anything that could run in the reader's app. */
export function sanitizeRich(html: string): string {
  return sanitizeHtml(String(html ?? ''), RICH);
}

/** A member's plain text as HTML that shows exactly the typed characters, lines kept. */
export function textToHtml(text: string): string {
  return escapeHtml(String(text ?? '').replace(/\r\n?/g, '\n')).replace(/\n/g, '<br>');
}

/** The visible text of stored HTML, for the back office and search previews. */
export function htmlToText(html: string): string {
  return sanitizeHtml(String(html ?? '').replace(/<br\s*\/?>/gi, '\n'), { allowedTags: [], allowedAttributes: {} })
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, '&');
}
