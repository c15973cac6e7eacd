// The downloads popover's tables: texts of phases, steps and phase states, the resource cards,
// the rate units and the running card's controls.

import type { InstallationPhase, InstallerSteps } from '../../../../lib/shared/installer-constants';
import { vexa3IconKeys } from '../../../../kits/vexa3';
import type { PhaseState } from '../../../../kits/launcher';

/**
 * The Record type requires a key for each member of InstallationPhase, so a phase added to that
 * union fails type checking here until it has a text. The lookup in `phaseName` goes by plain
 * string instead, and a phase without an entry at run time is shown as its raw id.
 */
export const phaseLabelKeys: Readonly<Record<InstallationPhase, string>> = Object.freeze({
  compute_size: 'download_phase_compute_size',
  disk_space_check: 'download_phase_disk_space_check',
  create_sparse_file: 'download_phase_create_sparse_file',
  initial_download: 'download_phase_initial_download',
  patcher: 'download_phase_patcher',
  shader_compilation: 'download_phase_shader_compilation',
});

/**
 * Read by `buildPhaseRows` only for a plan entry that is 'running' while a step is known; the
 * step's text then takes the place of the phase's name. With the step 'installer@open-r5q-end',
 * the running row is named by 'download_analysing_install', whatever its phase. Several steps
 * share one key on purpose of display: the row's text stays still while the installer moves
 * between them. A step without an entry falls back to the phase's name.
 */
export const installerStepLabelKeys: Readonly<Record<InstallerSteps, string>> = Object.freeze({
  'installer@initial-download-start': 'download_base_pack',
  'installer@initial-download-progress': 'download_base_pack',
  'installer@initial-download-end': 'download_base_pack',
  'installer@open-r5q-start': 'download_analysing_install',
  'installer@open-r5q-end': 'download_analysing_install',
  'installer@convert-r5q-start': 'download_converting_r5q',
  'installer@convert-r5q-end': 'download_converting_r5q',
  'installer@retrieve-local-file-list-start': 'download_analysing_install',
  'installer@retrieve-local-file-list-end': 'download_analysing_install',
  'installer@retrieve-remote-file-list-start': 'download_update_manifest',
  'installer@retrieve-remote-file-list-progress': 'download_manifest',
  'installer@retrieve-remote-file-list-end': 'downloaded_update_manifest',
  'installer@compute-file-list-difference-start': 'download_analysing_install',
  'installer@compute-file-list-difference-end': 'download_analysing_install',
  'installer@update-files-inside-r5q-start': 'download_checking_files',
  'installer@update-files-inside-r5q-progress': 'download_updating_game_content',
  'installer@update-files-inside-r5q-end': 'download_updating_game_content',
  'installer@update-loose-files-start': 'download_updating_game_files',
  'installer@update-loose-files-progress': 'download_updating_game_files',
  'installer@update-loose-files-end': 'download_updating_game_files',
  'installer@update-r5q-cdr-start': 'download_checking_files',
  'installer@update-r5q-cdr-end': 'download_checking_files',
  'installer@update-r5q-structure-start': 'download_checking_files',
  'installer@update-r5q-structure-end': 'download_checking_files',
  'installer@r5q-verification-start': 'download_verifying_game_content',
  'installer@r5q-verification-progress': 'download_verifying_game_content',
  'installer@r5q-verification-end': 'download_verifying_game_content',
  'installer@loose-file-verification-start': 'download_verifying_game_files',
  'installer@loose-file-verification-progress': 'download_verifying_game_files',
  'installer@loose-file-verification-end': 'download_verifying_game_files',
  'installer@update-and-write-lookup-cache-start': 'download_building_lookup_cache',
  'installer@update-and-write-lookup-cache-progress': 'download_building_lookup_cache',
  'installer@update-and-write-lookup-cache-end': 'download_building_lookup_cache',
  'installer@shader-compilation-start': 'download_compiling_shaders',
  'installer@shader-compilation-progress': 'download_compiling_shaders',
  'installer@shader-compilation-end': 'download_compiling_shaders',
  'installer@shader-compilation-indexing': 'download_indexing_shader_cache_files',
});

/** A paused row shows `download_paused` instead, so "paused" has no entry. */
export const phaseStateLabelKeys: Readonly<Partial<Record<PhaseState, string>>> = Object.freeze({
  failed: 'download_phase_status_failed',
  completed: 'download_phase_status_completed',
  next: 'download_phase_status_next',
  skippable: 'download_phase_status_skippable',
  ongoing: 'download_phase_status_ongoing',
  ongoingSkippable: 'download_phase_status_ongoing_skippable',
});

/**
 * Tells the figures apart where the label can't: 'cpuUsage' and 'memoryUsage' both carry the label
 * key 'download_resource_usage'.
 */
export type ResourceItemId = 'speed' | 'limit' | 'size' | 'filesLeft' | 'cpuUsage' | 'memoryUsage';

/**
 * One card: a title and the figures under it. Titles and labels are text keys, not finished texts,
 * so they still have to go through a translate function.
 */
export interface ResourceUsageGroup {
  group: 'network' | 'disk' | 'cpu' | 'memory';
  titleKey: string;
  items: ReadonlyArray<{ id: ResourceItemId; labelKey: string }>;
}

/**
 * The array order holds both the order of the cards and, within `items`, the order of the figures.
 * The freeze covers only the outer array; the group objects inside it are not frozen, and their
 * `items` are kept from change by the ReadonlyArray type alone.
 */
export const resourceUsageGroups: readonly ResourceUsageGroup[] = Object.freeze([
  {
    group: 'network',
    titleKey: 'download_resource_network',
    items: [
      { id: 'speed', labelKey: 'download_resource_speed' },
      { id: 'limit', labelKey: 'download_resource_limit' },
    ],
  },
  {
    group: 'disk',
    titleKey: 'download_resource_disk',
    items: [
      { id: 'size', labelKey: 'download_resource_size' },
      { id: 'filesLeft', labelKey: 'download_resource_files_left' },
    ],
  },
  {
    group: 'cpu',
    titleKey: 'download_cpu',
    items: [{ id: 'cpuUsage', labelKey: 'download_resource_usage' }],
  },
  {
    group: 'memory',
    titleKey: 'download_memory',
    items: [{ id: 'memoryUsage', labelKey: 'download_resource_usage' }],
  },
]);

/**
 * `formatRate` uses the number of divisions by 1000 as the index here, so the units must stay in
 * rising order, each 1000 times the one before. 2,500,000 is divided twice and gives "2.5 MB/s".
 * The last unit takes whatever is left: 1,500,000,000,000 stops at index 3 as "1500 GB/s".
 * `byteSize` has its own units, in steps of 1024.
 */
export const byteRateUnits = Object.freeze(['B/s', 'KB/s', 'MB/s', 'GB/s'] as const);

/**
 * `installationControls` picks one of the first two by whether the installation is paused, and one
 * of the last two by whether an optional phase runs.
 */
export type ControlAction = 'pause' | 'resume' | 'cancel' | 'skip';

/**
 * What a control needs beyond the action, label key and disabled flag that `installationControls`
 * works out.
 */
export interface ControlActionEntry {
  icon: string;
  /** The control's place in the card: pause and resume (cancel and skip) share one button. */
  slot: 'toggle' | 'cancel';
  /**
   * The name of the method the control stands for. The literal union makes a misspelt name in the
   * table a type error.
   */
  call: 'pauseInstallation' | 'resumeInstallation' | 'cancelInstallation' | 'skipOptionalPhase';
}

/**
 * Cancel and skip have the same icon and slot and differ in `call`. When an optional phase starts,
 * `installationControls` switches the second control from 'cancel' to 'skip', and the same button
 * then stands for 'skipOptionalPhase'.
 */
export const installationControlActions: Readonly<Record<ControlAction, ControlActionEntry>> = Object.freeze({
  pause: { icon: vexa3IconKeys.PAUSE, slot: 'toggle', call: 'pauseInstallation' },
  resume: { icon: vexa3IconKeys.PLAY_ARROW, slot: 'toggle', call: 'resumeInstallation' },
  cancel: { icon: vexa3IconKeys.BLOCK, slot: 'cancel', call: 'cancelInstallation' },
  skip: { icon: vexa3IconKeys.BLOCK, slot: 'cancel', call: 'skipOptionalPhase' },
});
