// Vant's toast, dialog and action sheet with their styles: loaded by the ui facade on first use,
// so the first screen never carries them.
import { showToast, showLoadingToast, allowMultipleToast, showDialog, showConfirmDialog, ActionSheet } from 'vant';
import 'vant/es/toast/style';
import 'vant/es/dialog/style';
import 'vant/es/action-sheet/style';

// The loading indicator and message toasts are separate toasts, so a failure toast shown just
// before (or while) another call's indicator is up stays readable, and hiding the indicator never
// takes a message away.
allowMultipleToast();

export { showToast, showLoadingToast, showDialog, showConfirmDialog, ActionSheet };
