// What a toast or message box needs, as one chunk: loaded with the first one shown, since the
// start shows none.
export { MatDialog } from '@angular/material/dialog';
export { MatSnackBar } from '@angular/material/snack-bar';
export { MessageDialog } from './message-dialog';
export { LogoutWarningDialog } from './logout-warning-dialog';
export { Toast } from './toast';
