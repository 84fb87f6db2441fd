// Start-up's first step: a few lines the build writes into the entry page itself
// (scripts/inline-boot-plugin.mjs), run while the page is read, before any of the app's files has
// arrived: the opening page's files and first data (and then its main picture) are on the way at
// once, and the page's main part shows as soon as it is known (platform/firstFrame.ts). Where this
// did not run (the dev server), the app sends the data calls itself.
import { sendFirstCalls } from './domains/catalogue/firstCalls';
import { preloadOpeningPage } from './platform/navigation/pageFiles';

sendFirstCalls(location.hash, { frames: true });
preloadOpeningPage();
