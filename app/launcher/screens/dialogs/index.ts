// The dialog service and the registration of its kinds: the screens side provides them, so the services reach
// the dialogs through their port in the page registry alone and no React lives below the screens.

import { provide } from '../../services/registry';
import { DialogId, registerDialogKind } from './dialog-host';
import { AcknowledgementDialog, FormDialog, WarningConfirmDialog } from './kinds';
import { ModalDialogService } from './modal-dialog-service';
import {
  AutoUpdateBody,
  DiskSpaceBody,
  GameCrashBody,
  InstallationBody,
  SystemRequirementsBody,
} from './own-kinds';

/** Registers the eight kinds in their order, once when the page's script loads. */
function registerDialogKinds(): void {
  registerDialogKind(DialogId.AUTO_UPDATE, AutoUpdateBody);
  registerDialogKind(DialogId.ACKNOWLEDGEMENT, AcknowledgementDialog);
  registerDialogKind(DialogId.FORM, FormDialog);
  registerDialogKind(DialogId.INSTALLATION_FAILED_DISK_SPACE, DiskSpaceBody);
  registerDialogKind(DialogId.INSTALLATION, InstallationBody);
  registerDialogKind(DialogId.WARNING_CONFIRM, WarningConfirmDialog);
  registerDialogKind(DialogId.SYSTEM_REQUIREMENTS, SystemRequirementsBody);
  registerDialogKind(DialogId.LAUNCH_GAME_CRASH, GameCrashBody);
}

export function provideDialogs(): void {
  provide('dialogs', () => new ModalDialogService());
}

registerDialogKinds();

provideDialogs();
