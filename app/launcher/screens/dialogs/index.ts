// The dialog service and its kinds come from the screens side: the services reach the dialogs
// through their port in the page registry alone, so no React lives below the screens.

import { provide } from '../../services/registry';
import { ModalDialogService, registerDialogKinds } from './modal-dialog-service';

export function provideDialogs(): void {
  provide('dialogs', () => new ModalDialogService());
}

registerDialogKinds();

provideDialogs();
