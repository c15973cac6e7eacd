// The five dialog kinds with bodies of their own, drawn in the general kinds (the self-update
// offer in the kit's dialog itself).

import {
  AutoUpdateDialog,
  diskSpaceBody,
  gameCrashBody,
  installationBody,
  systemRequirementsBody,
} from './bodies/bodies';
import type {
  AutoUpdateSettings,
  DiskSpaceSettings,
  GameCrashSettings,
  InstallationSettings,
  SystemRequirementsSettings,
} from '../../services/ports';
import type { DialogKindProps } from './dialog-host';
import { FormDialog, WarningConfirmDialog } from './kinds';

/**
 * The host may leave visible out, and the dialog then counts as open. The update dialog reports
 * its choice through onAnswer, which is turned into the result the show method's promise waits
 * for.
 */
export function AutoUpdateBody({ settings, answer, visible = true }: DialogKindProps<AutoUpdateSettings>) {
  return (
    <AutoUpdateDialog
      update={settings.update}
      open={visible}
      onAnswer={(resolved) => {
        // Only the first answer settles the dialog; a later onAnswer call finds answer.done set
        // and is dropped.
        if (!answer.done) answer.settle({ resolved });
      }}
    />
  );
}

/**
 * The kind-specific settings are turned into ordinary form settings on each render, while answer
 * goes through untouched, so FormDialog does the settling.
 */
export function InstallationBody({ settings, answer, visible }: DialogKindProps<InstallationSettings>) {
  return <FormDialog answer={answer} visible={visible} settings={installationBody(settings)} />;
}

export function DiskSpaceBody({ settings, answer, visible }: DialogKindProps<DiskSpaceSettings>) {
  return <FormDialog answer={answer} visible={visible} settings={diskSpaceBody(settings)} />;
}

export function SystemRequirementsBody({
  settings,
  answer,
  visible,
}: DialogKindProps<SystemRequirementsSettings>) {
  return (
    <WarningConfirmDialog answer={answer} visible={visible} settings={systemRequirementsBody(settings)} />
  );
}

/**
 * The digest travels inside the settings but is handed to the builder as an argument of its own.
 */
export function GameCrashBody({ settings, answer, visible }: DialogKindProps<GameCrashSettings>) {
  return (
    <WarningConfirmDialog
      answer={answer}
      visible={visible}
      settings={gameCrashBody(settings, settings.digest)}
    />
  );
}
