// Rich text from the back end: articles, product notes and agreements.

/** Relative addresses in a document point at the admin site. */
export function resolveRelative(html: string, base: string): string {
  const root = base.replace(/\/+$/, '');
  return String(html ?? '').replace(
    /(\s(?:src|href)=["'])(?!https?:|data:|blob:|#|mailto:|tel:|\/\/)\/?([^"']*)/gi,
    (_m, attr: string, rest: string) => `${attr}${root}/${rest}`,
  );
}
