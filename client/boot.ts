// Start-up's first step: a few lines the entry page loads beside the app's code and runs before
// it, so the home tab's first data (and then its first banner) is on the way while the app's code
// starts. Where this did not run (the dev server), the app sends them itself.
import { opensOnHome, sendHomeFirstCalls } from './domains/catalogue/homeRequests';

if (opensOnHome()) sendHomeFirstCalls();
