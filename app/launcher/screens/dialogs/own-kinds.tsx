// The five dialog kinds with bodies of their own, drawn in the general kinds (the self-update
// offer in the kit's dialog itself).

import type { InstallationType } from '../../../../lib/shared/installer-constants';
import type { GameChannelRef } from '../../../../lib/shared/records/installer';
import type { CpuRequirementResult, OsRequirementResult } from '../../../../lib/shared/records/system';
import type { UpdateNotice } from '../../../../lib/shared/records/update';
import { bridge } from '../../foundations/bridge';
import {
  AutoUpdateDialog,
  diskSpaceBody,
  gameCrashBody,
  installationBody,
  systemRequirementsBody,
} from './bodies/bodies';
import type { InstallationSizes, LaunchInfo } from '../../services/ports';
import { optionalService, service } from '../../services/registry';
import type { DialogKindProps } from './dialog-host';
import { FormDialog, WarningConfirmDialog } from './kinds';

export interface AutoUpdateSettings {
  update: UpdateNotice;
}
export interface InstallationSettings {
  type: InstallationType;
  data: GameChannelRef;
  gameSettings: LaunchInfo;
  inGameSettings: boolean;
}
export interface DiskSpaceSettings {
  type: InstallationType;
  data: GameChannelRef;
  gameSettings: LaunchInfo;
  results: InstallationSizes;
}
export interface SystemRequirementsSettings {
  gameChannel: GameChannelRef;
  osRequirementResult: OsRequirementResult;
  cpuRequirementResult: CpuRequirementResult;
}
export interface GameCrashSettings {
  data: GameChannelRef;
  error: unknown;
}

/** Queues a channel's installation, update or verification. */
function queue(channel: GameChannelRef, type: InstallationType, release?: LaunchInfo): unknown {
  const installationQueue = optionalService('installationQueue');
  if (!installationQueue) {
    bridge().log.error(
      `[Dialog] No installation queue for the ${type} of ${channel.gameId}-${channel.channelId}`,
    );
    return undefined;
  }
  return release
    ? installationQueue.addInstallationToQueue(channel, type, release)
    : installationQueue.addInstallationToQueue(channel, type);
}

export function AutoUpdateBody({ settings, answer, visible = true }: DialogKindProps<AutoUpdateSettings>) {
  return (
    <AutoUpdateDialog
      update={settings.update}
      open={visible}
      onAnswer={(resolved) => {
        if (!answer.done) answer.settle({ resolved });
      }}
    />
  );
}

export function InstallationBody({ settings, answer, visible }: DialogKindProps<InstallationSettings>) {
  return <FormDialog answer={answer} visible={visible} settings={installationBody(settings, queue)} />;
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

export function GameCrashBody({ settings, answer, visible }: DialogKindProps<GameCrashSettings>) {
  const holder = service('crashInfo');
  // The page listens from its start; this only covers a page that did not.
  holder.listen();
  return (
    <WarningConfirmDialog
      answer={answer}
      visible={visible}
      settings={gameCrashBody(settings, holder, (channel) => queue(channel, 'verify'))}
    />
  );
}
