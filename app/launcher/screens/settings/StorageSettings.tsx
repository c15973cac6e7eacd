// The storage screen: the default library folder and the additional ones.

import { useState } from 'react';
import { useStore } from 'zustand';
import { qel, qelIcons } from '../../../../kits/qel';
import { bridge } from '../../foundations/bridge';
import { normalizeLibraryFolder } from '../../foundations/helpers/library-folder';
import { service } from '../../services/registry';
import { launcherStore } from '../../store/launcher-store';
import { tSettings } from './texts';
import { useTimeout, SAVED_MESSAGE_MS } from './timing';

/** The folder the player picks, normalised; undefined when the picker closed without a choice. */
async function pickFolder(startAt: string): Promise<string | undefined> {
  const chosen = await bridge().settings.openLibraryFolderDialog(startAt);
  // Anything but an array counts as no choice, and so does an empty array, whose first item is
  // undefined. Further folders in the answer are ignored.
  const first = Array.isArray(chosen) ? chosen[0] : undefined;
  // An empty string also ends up as undefined, so callers need just one truthiness test. A picked
  // \\server\share\games comes back with a closing backslash.
  return first ? normalizeLibraryFolder(first) : undefined;
}

/**
 * Looked up at each use and not when the module loads, so the service may be registered after this
 * import.
 */
const folders = () => service('libraryFolders');

/**
 * The pick handlers share one path: pick a folder, pass it to the library folder service, and mark
 * the row if the answer is truthy. The paths on screen come from the store, so the handlers never
 * set them here.
 */
export function StorageSettings() {
  const defaultFolder = useStore(launcherStore, (state) => state.storage.defaultLibraryFolder);
  // An entry may be an empty string; the rows and the picker then fall back to the default folder.
  const additional = useStore(launcherStore, (state) => state.storage.additionalLibraries);
  // True while an installation is current, one is queued, or a game runs. It blocks the change
  // buttons and menu items, but not the Add button. The selector yields a boolean, so a queue
  // growing from one entry to two causes no redraw through it.
  const locked = useStore(
    launcherStore,
    (state) =>
      state.installer.current !== undefined ||
      state.installer.queue.length > 0 ||
      state.library.gameChannelRunning !== undefined,
  );
  // Rows showing the success text: "default" or the index of an additional folder.
  const [succeeded, setSucceeded] = useState<ReadonlySet<string>>(new Set());
  const saved = succeeded.size > 0;
  // Clears all marks together, not row by row. The last argument is true just while some row is
  // marked.
  useTimeout(() => setSucceeded(new Set()), SAVED_MESSAGE_MS, saved);
  // Builds a new Set because React skips a state update that returns the same object. The updater
  // form matters as well: handlers get here after awaits, when the succeeded they captured may be
  // out of date.
  const succeed = (...rows: string[]) => setSucceeded((old) => new Set([...old, ...rows]));
  const success = (row: string) =>
    succeeded.has(row) ? tSettings('settings_games_installation_library_folder_success') : undefined;

  const changeDefault = async () => {
    const folder = await pickFolder(defaultFolder);
    // A cancelled picker stops before the service is called, and a falsy answer from the service
    // leaves the row without a success text.
    if (folder && (await folders().saveDefaultLibraryFolder(folder, defaultFolder))) succeed('default');
  };
  const add = async () => {
    // The present count is the index an appended folder will get: with one additional folder the
    // new row is "1".
    const index = additional.length;
    const folder = await pickFolder(defaultFolder);
    if (folder && (await folders().saveAdditionalLibraryFolders(folder))) succeed(String(index));
  };
  const change = async (old: string, index: number) => {
    // An empty entry opens the picker at the default folder, yet the service below still receives
    // the raw stored value together with its index.
    const folder = await pickFolder(old || defaultFolder);
    if (folder && (await folders().replaceAdditionalLibraryFolder(folder, old, index)))
      succeed(String(index));
  };
  const setDefault = async (folder: string, index: number) => {
    // Marks two rows, since the chosen folder now stands on the default row and its former row has
    // changed too.
    if (await folders().replaceDefaultLibrary(folder, index)) succeed('default', String(index));
  };

  const changeLabel = tSettings('settings_games_installation_library_folder_change');
  // Row keys join index and path, so two rows with the same path stay distinct. The success text
  // is looked up by index alone and so still appears when a changed path gives the row a new key.
  // Deleting marks no row.
  return (
    <qel.SettingsContent title={tSettings('settings_storage_title')} data-test-id="settings-storage">
      <qel.FieldGroup
        title={tSettings('settings_storage_main_title')}
        description={tSettings('settings_storage_main_description')}
      >
        <qel.Field
          label={tSettings('settings_storage_default_library_folder_label')}
          labelType="hidden"
          horizontal
          success={success('default')}
        >
          <qel.Library path={defaultFolder} data-test-id="library-default">
            <qel.Button disabled={locked} onClick={() => void changeDefault()}>
              {changeLabel}
            </qel.Button>
          </qel.Library>
        </qel.Field>
      </qel.FieldGroup>
      <qel.Divider spacing="400" />
      <qel.FieldGroup
        title={tSettings('settings_storage_additional_libs_title')}
        description={tSettings('settings_storage_additional_libs_description')}
      >
        {additional.map((folder, index) => (
          <qel.Field
            key={`${index}-${folder}`}
            label={folder || defaultFolder}
            labelType="hidden"
            horizontal
            success={success(String(index))}
          >
            <qel.Library path={folder || defaultFolder} data-test-id={`library-additional-${index}`}>
              <qel.Button disabled={locked} onClick={() => void change(folder, index)}>
                {changeLabel}
              </qel.Button>
              <qel.Menu
                placement="right-start"
                offset="small"
                trigger={
                  <qel.Button
                    variant="plain"
                    size="medium"
                    aria-label={`${folder} menu`}
                    data-test-id={`library-menu-${index}`}
                  >
                    ⋯
                  </qel.Button>
                }
              >
                <qel.MenuItem
                  label={tSettings('settings_action_set_default')}
                  disabled={locked}
                  onClick={() => void setDefault(folder, index)}
                />
                <qel.MenuItem
                  label={tSettings('settings_action_delete_library')}
                  color="negative"
                  disabled={locked}
                  onClick={() => void folders().deleteAdditionalLibrary(folder, index)}
                />
              </qel.Menu>
            </qel.Library>
          </qel.Field>
        ))}
        <qel.Button icon={qelIcons.Plus} data-test-id="library-add" onClick={() => void add()}>
          {tSettings('settings_storage_add_additional_libraries')}
        </qel.Button>
      </qel.FieldGroup>
    </qel.SettingsContent>
  );
}
