// Start-up's first step: a few lines the build writes into the entry page itself
// (scripts/inline-boot-plugin.mjs), run while the page is read, before any of the app's files has
// arrived: the opening page's first data (and then its main picture) and its files are on the way
// at once, and the page's main part shows as soon as it is known (platform/firstFrame.ts). Where this
// did not run (the dev server), the app sends the data calls itself.
import { sendFirstCalls } from './domains/catalogue/firstCalls';
import { afterFirstFrame } from './platform/firstFrame';
import { preloadEntryStyles } from './platform/entryStyles';
import { preloadOpeningPage } from './platform/navigation/pageFiles';

sendFirstCalls(location.hash, { frames: true });
// where the first frame waits for an answer, its picture comes first and the app's styles and the
// page's files right after
afterFirstFrame(() => {
  preloadEntryStyles();
  preloadOpeningPage();
});
