// The reaction to a failed installation: the page error's class picks one dialog, and every
// dialog ends with the display code.

import {
  BaseR5qCorruptedError,
  CopyToChunkError,
  DiskFullError,
  DownloadUnsuccessfullError,
  FileInUseError,
  InsufficientDiskSpaceError,
  InvalidMDFileError,
  InvalidMDFileHeaderError,
  LSCreateDirectoryError,
  LSPermissionError,
  MDFileHeaderNotFoundError,
  NotMappedErrors,
  RetrieveManifestError,
  UnknownNetworkError,
  WritePermissionError,
  type AppError,
} from '../foundations/errors/app-errors';
import { platformLinks } from '../foundations/tables';
import type { InstallationItem } from '../store/records';
import type { Paragraph } from './dialog-content';
import { errorCode, moreInfo, paragraphs, reportBug } from './failure-content';
import { ErrorActionType, type ErrorAction } from './ports';
import { service } from './registry';
import { text } from './text';

/**
 * Loose about constructor arguments, so that error classes with different constructors fit in one
 * table.
 */
type Shown = new (...args: never[]) => AppError;

/** Acknowledgement rows: the first class the error is an instance of decides. */
const acknowledged: Array<[Shown[], string, (item: InstallationItem) => Paragraph[]]> = [
  [
    [LSPermissionError],
    'error_installer_support_permission_title',
    () => [{ key: 'error_installer_support_permission_content' }, moreInfo()],
  ],
  [
    [LSCreateDirectoryError],
    'error_installer_create_directory_title',
    (item) => [
      { key: 'error_installer_create_directory_content_1' },
      { key: 'error_installer_create_directory_content_2', folder: folderOf(item) },
      moreInfo(),
    ],
  ],
  [
    [InvalidMDFileError],
    'error_installer_basepack_invalid_title',
    () => [{ key: 'error_installer_basepack_invalid_content' }],
  ],
  [
    [InvalidMDFileHeaderError, MDFileHeaderNotFoundError, NotMappedErrors],
    'error_installer_init_download_title',
    () => [{ key: 'error_installer_generic_content' }, reportBug()],
  ],
  [[DiskFullError], 'error_installer_disc_full_title', () => [{ key: 'error_installer_disc_full_content' }]],
  [
    [FileInUseError],
    'error_installer_file_in_use_title',
    () => [{ key: 'error_installer_file_in_use_content' }],
  ],
  [
    [BaseR5qCorruptedError],
    'error_installer_r5q_corrupted_title',
    () => [{ key: 'error_installer_r5q_corrupted_content' }],
  ],
  [
    [RetrieveManifestError],
    'error_installer_retrieve_manifest_title',
    () => [{ key: 'error_installer_retrieve_manifest_content' }],
  ],
  [
    [UnknownNetworkError],
    'error_installer_unknown_network_title',
    () => [{ key: 'error_installer_unknown_network_content' }],
  ],
  [
    [CopyToChunkError],
    'error_installer_base_r5q_corrupted_title',
    () => [{ key: 'error_installer_base_r5q_corrupted_content' }, reportBug()],
  ],
];

/** "<library folder>" then, highlighted, "<install folder>\<channel id>". */
function folderOf(item: InstallationItem): NonNullable<Paragraph['folder']> {
  // An item without a release still gets its dialog, with empty folder names. With a release whose
  // `installDir` is `Orvane` and the channel `LIVE`, the highlighted part reads `Orvane\LIVE`.
  const release = (item.release ?? {}) as { libraryFolder?: unknown; installDir?: unknown };
  return {
    library: String(release.libraryFolder ?? ''),
    highlighted: `${String(release.installDir ?? '')}\\${item.game.channelId}`,
  };
}

const errors = (key: string) => text('errors', key);
// A plain test: the classes share one type, so `instanceof` narrowing would rule out the next.
const is = (error: AppError, cls: Shown): boolean => error instanceof cls;

/** The error action of a failed installation of `item`. */
export function installerFailureAction(error: AppError, item: InstallationItem): ErrorAction {
  // Compared as a string further down, so a numeric 5007 and the text `5007` choose the same
  // dialog.
  const code = String(error.code);
  // Builds an action for a dialog that is merely acknowledged. The display code is appended here,
  // so the rows of the table must not add it themselves.
  const ack = (title: string, items: Paragraph[]): ErrorAction => ({
    handler: {
      type: ErrorActionType.DISPLAY_ACKNOWLEDGE_DIALOG,
      args: { title: errors(title), content: paragraphs(...items, errorCode(code)) },
    },
    error,
  });
  // Like `ack`, but with a labelled primary button. The callback is only carried in the action:
  // building the action repairs or queues nothing.
  const warning = (
    title: string,
    items: Paragraph[],
    label: string,
    callback: () => unknown,
  ): ErrorAction => ({
    handler: {
      type: ErrorActionType.DISPLAY_WARNING_DIALOG,
      args: {
        title: errors(title),
        content: paragraphs(...items, errorCode(code)),
        primaryLabel: label,
        primaryCallback: callback,
      },
    },
    error,
  });
  // Rows are tried from top to bottom and the first match returns. A row for a subclass must
  // therefore stand above a row for its base class, or it would never be reached. The classes
  // handled below need more than an acknowledgement, so they must not match a row here.
  for (const [classes, title, content] of acknowledged)
    if (classes.some((cls) => is(error, cls))) return ack(title, content(item));
  // The repair works on the item captured here, and `setPermissions` throws when that item has no
  // release.
  if (is(error, WritePermissionError))
    return warning(
      'error_installer_permissions_title',
      [{ key: 'error_installer_permissions_content' }],
      errors('error_installer_permissions_action'),
      () => service('installer').setPermissions(item),
    );
  // This failure has a dialog of its own, so the action is a callback instead of a title with
  // content. Byte counts missing from the payload are passed as 0.
  if (is(error, InsufficientDiskSpaceError)) {
    const payload = (error.payload ?? {}) as { availableBytes?: unknown; requiredBytes?: unknown };
    return {
      handler: {
        type: ErrorActionType.EXECUTE_CALLBACK,
        args: {
          // Runs when the action is executed, not while it is built. The item's type and channel
          // are handed over with the two byte counts.
          callback: () =>
            service('dialogs').showInstallationFailedDiskSpaceDialog(item.type, item.game, {
              availableBytes: Number(payload.availableBytes ?? 0),
              requiredBytes: Number(payload.requiredBytes ?? 0),
            }),
        },
      },
      error,
    };
  }
  // Shows the same title and text as the `CopyToChunkError` row, but offers a verification.
  // `askVerification` only announces the wish; the queue, which follows the installer, adds the
  // item.
  if (is(error, DownloadUnsuccessfullError))
    return warning(
      'error_installer_base_r5q_corrupted_title',
      [{ key: 'error_installer_base_r5q_corrupted_content' }, reportBug()],
      text('dialog', 'dialog_action_verify'),
      () => service('installer').askVerification(item.game),
    );
  // Codes are looked at after all class tests, so an error of a class handled above keeps that
  // class's dialog even if its code is 5007.
  if (code === '5007' || code === '5050')
    return ack('error_installer_patcher_title', [
      { key: 'error_installer_patcher_generic_content', links: [platformLinks.installerErrorArticle] },
      reportBug(),
    ]);
  // The fallback for whatever matched nothing above, so every error yields an action. Code 3000
  // changes the title alone: it borrows the one from the init-download row, while the content
  // stays generic.
  return ack(code === '3000' ? 'error_installer_init_download_title' : 'error_installer_title', [
    { key: 'error_installer_generic_content' },
    reportBug(),
  ]);
}
