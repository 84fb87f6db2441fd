// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { preloadEntryStyles } from '@/platform/entryStyles';

/**
 * The text goes in unparsed, so a test can also supply a list that is not valid JSON.
 */
function listStyles(json: string) {
  document.head.innerHTML = `<title>Tessavo</title><script type="application/json" id="tessavo-entry-styles">${json}</script>`;
}
const preloads = () => [...document.head.querySelectorAll('link[rel="preload"][as="style"][data-entry-styles]')];

beforeEach(() => {
  document.head.innerHTML = '';
});

describe('the entry page’s styles', () => {
  // The second call must add nothing. An empty crossorigin attribute is kept apart from a missing
  // one, since a preload whose mode differs from the real stylesheet link would not be reused.
  it('should ask for each listed sheet once, as the build linked it', () => {
    listStyles('[{"href":"./assets/index-1.css","crossorigin":""},{"href":"./assets/extra.css"}]');
    preloadEntryStyles();
    preloadEntryStyles();
    expect(preloads().map((l) => [l.getAttribute('href'), l.getAttribute('crossorigin')])).toEqual([
      ['./assets/index-1.css', ''],
      ['./assets/extra.css', null],
    ]);
  });

  // The empty string stands for a page without the list element at all. Bad lists are ignored
  // quietly, because a failed preload should not stop start-up.
  it.each([
    ['no list', ''],
    ['a broken list', '[{"href":'],
    ['a list of something else', '{"href":"./a.css"}'],
    ['entries without a file', '[{"crossorigin":""},null]'],
  ])('should ask for nothing with %s', (_name, json) => {
    if (json) listStyles(json);
    expect(() => preloadEntryStyles()).not.toThrow();
    expect(preloads()).toHaveLength(0);
  });
});
