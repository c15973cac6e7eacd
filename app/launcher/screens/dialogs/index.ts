// The page's dialog host and the registration of its kinds: the screens side provides the
// presenter the dialog service draws through, so no React lives below the screens.

import { DialogId } from '../../services/ports';
import { provide } from '../../services/registry';
import { registerDialogKind, showDialog } from './dialog-host';
import { AcknowledgementKind, FormKind, WarningConfirmKind } from './kinds';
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
  registerDialogKind(DialogId.ACKNOWLEDGEMENT, AcknowledgementKind);
  registerDialogKind(DialogId.FORM, FormKind);
  registerDialogKind(DialogId.INSTALLATION_FAILED_DISK_SPACE, DiskSpaceBody);
  registerDialogKind(DialogId.INSTALLATION, InstallationBody);
  registerDialogKind(DialogId.WARNING_CONFIRM, WarningConfirmKind);
  registerDialogKind(DialogId.SYSTEM_REQUIREMENTS, SystemRequirementsBody);
  registerDialogKind(DialogId.LAUNCH_GAME_CRASH, GameCrashBody);
}

export function provideDialogs(): void {
  provide('dialogPresenter', () => ({ show: showDialog }));
}

registerDialogKinds();

provideDialogs();
