// Start-up's first step: a few lines the entry page loads beside the app's code and runs before
// it, so the opening page's files and first data (and then its main picture) are on the way while
// the app's code starts, and the page's main part shows as soon as it is known
// (platform/firstFrame.ts). Where this did not run (the dev server), the app sends the data calls
// itself.
import { sendFirstCalls } from './domains/catalogue/firstCalls';
import { preloadOpeningPage } from './platform/navigation/pageFiles';

sendFirstCalls(location.hash, { frames: true });
preloadOpeningPage();
