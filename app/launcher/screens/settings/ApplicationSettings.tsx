// The application screen: what the window's close button does, and the debug tools.

import { useStore } from 'zustand';
import { qel } from '../../../../kits/qel';
import { platformLinks } from '../../foundations/tables';
import { Message } from '../../i18n';
import { service } from '../../services/registry';
import { text } from '../../services/text';
import { launcherStore } from '../../store/launcher-store';
import { AppLink } from '../helpers';
import { tSettings } from './texts';
import { SavedToggle } from './SavedToggle';
import { useSavedMessage, useStoreClearAnswers } from './timing';

/**
 * Renders two independent sections: a toggle for quitting when the window closes, and a pair of
 * debug buttons. The toggle takes its value from the launcher store and writes through the
 * launcherUi service, with the key below telling SavedToggle which stored setting it belongs to.
 * The cache button only opens a warning dialog. Its outcome comes back by a separate path, through
 * the store-clear callbacks, and those decide whether the saved message appears beside the
 * buttons.
 */
export const QUIT_ON_CLOSE_KEY = 'application.quitOnWindowClose';

export function WindowBehaviourSettings() {
  const stored = useStore(launcherStore, (state) => state.launcher.quitOnWindowClose);
  return (
    <SavedToggle
      title={tSettings('settings_application_window_behavior_title')}
      description={tSettings('settings_application_window_behavior_description')}
      name="close-to-quit"
      label={tSettings('settings_application_window_behavior_close_to_quit')}
      stored={stored}
      storeKey={QUIT_ON_CLOSE_KEY}
      write={(flag) => service('launcherUi').changeQuitOnWindowCloseBehaviour(flag)}
    />
  );
}

/**
 * One message holder is shared by the callbacks and the cache button, and it feeds the success
 * text of the field. The logs button never touches it.
 */
export function DebugToolsSettings() {
  const saved = useSavedMessage();
  // Success shows the common saved text and an error removes it, so a failed clear leaves no
  // message behind.
  useStoreClearAnswers({ success: () => saved.show(tSettings('settings_common_saved')), error: saved.clear });
  const clearCache = async () => {
    // Drops an earlier message before the dialog opens, so that old success text cannot be taken
    // for the result of this new request.
    saved.clear();
    // The dialog's confirmation clears the store and restarts from the main process.
    await service('dialogs').showWarningDialogCacheClear();
  };
  return (
    <qel.FieldGroup
      title={tSettings('settings_application_debug_tools_title')}
      description={
        <Message
          ns="settingsPage"
          i18nKey="settings_application_debug_tools_description"
          components={{
            iclink: (
              <AppLink
                href={platformLinks.bugReports}
                aria-label={text('appHeader', 'app_header_menu_snagwell')}
              />
            ),
          }}
        />
      }
    >
      <qel.Field
        label={tSettings('settings_application_debug_tools_label')}
        labelType="hidden"
        horizontal
        success={saved.message}
      >
        <qel.Stack gap="100">
          <qel.Button onClick={() => void clearCache()}>
            {tSettings('settings_application_debug_tools_button_clear_cache')}
          </qel.Button>
          <qel.Button onClick={() => void service('launcherUi').debugGetLogs()}>
            {tSettings('settings_application_debug_tools_button_get_logs')}
          </qel.Button>
        </qel.Stack>
      </qel.Field>
    </qel.FieldGroup>
  );
}

export function ApplicationSettingsScreen() {
  return (
    <qel.SettingsContent title={tSettings('settings_application_title')} data-test-id="settings-application">
      <WindowBehaviourSettings />
      <qel.Divider spacing="400" />
      <DebugToolsSettings />
    </qel.SettingsContent>
  );
}
