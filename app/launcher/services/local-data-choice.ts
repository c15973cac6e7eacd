// The local-data choice offers the user folder's parts, but the helper program deletes only
// whole fields ("screenshots", "user"); anything else is refused before any service sees it.

import { DeleteLocalSettingsFields } from '../../../lib/shared/launcher-support-constants';
import { UserFolderItems } from '../foundations/tables';

/** The names of the choice's boxes, in form order. */
export const LOCAL_DATA_CHOICES = Object.freeze([
  DeleteLocalSettingsFields.SCREENSHOTS,
  DeleteLocalSettingsFields.USER,
  UserFolderItems.KEYBINDINGS,
  UserFolderItems.PREFERENCES,
  UserFolderItems.CHARACTERS,
] as const);

const userParts: readonly string[] = Object.values(UserFolderItems);

/**
 * What the helper program is asked to delete for the ticked names: "screenshots" when ticked,
 * "user" only when all its parts are (the folder goes as a whole). An empty answer means
 * nothing can be deleted.
 */
export function localSettingsDeletionArgs(ticked: Iterable<string>): DeleteLocalSettingsFields[] {
  const names = new Set(ticked);
  const args: DeleteLocalSettingsFields[] = [];
  if (names.has(DeleteLocalSettingsFields.SCREENSHOTS)) args.push(DeleteLocalSettingsFields.SCREENSHOTS);
  if (userParts.every((part) => names.has(part))) args.push(DeleteLocalSettingsFields.USER);
  return args;
}
