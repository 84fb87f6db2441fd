// Text placed into HTML the server writes itself (sandbox pages, stored plain text).
const ESC: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

export function escapeHtml(text: string): string {
  return String(text ?? '').replace(/[&<>"']/g, (c) => ESC[c]);
}
