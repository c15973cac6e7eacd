// The notification screen: sound, where notifications show, and privacy.

import { useStore } from 'zustand';
import { qel } from '../../../../kits/qel';
import { service } from '../../services/registry';
import { notificationOptionsService } from '../../services/settings-options-services';
import { launcherStore } from '../../store/launcher-store';
import { tSettings } from './texts';

/**
 * Hands back the whole options object from the store, so a section draws stored values and keeps
 * no copy of its own. A control moves when the store holds the new options, not at the click
 * itself.
 */
const useOptions = () => useStore(launcherStore, (state) => state.notifications.options);
/**
 * The method is called below as a bare function, so it is bound once here; without the binding,
 * this would be undefined inside it.
 */
const change = notificationOptionsService.changeOptions.bind(notificationOptionsService);

/**
 * Sends one sample notice to exactly one channel. Both channel flags come from the same argument,
 * so they can't agree: 'overlay' gives native false and overlay true, 'native' gives the reverse.
 */
function testNotification(body: string, channel: 'overlay' | 'native') {
  service('notifications').show({
    type: 'system',
    payload: { title: tSettings('settings_notifications_test_title'), body },
    variant: 'informative',
    force: true,
    native: channel === 'native',
    overlay: channel === 'overlay',
  });
}

export function NotificationSoundSettings() {
  const { soundEnabled } = useOptions();
  return (
    <qel.FieldGroup title={tSettings('settings_notifications_sound_title')}>
      <qel.Choice
        type="toggle"
        name="notification-sound"
        checked={soundEnabled}
        description={tSettings('settings_notifications_sound_enable_description')}
        onChange={(event) => void change({ soundEnabled: event.target.checked })}
      >
        {tSettings('settings_notifications_sound_enable_label')}
      </qel.Choice>
    </qel.FieldGroup>
  );
}

/**
 * Draws one card per channel. The overlay handlers spread the current overlay so that its sibling
 * fields travel with the change, while the desktop card sends an object holding enabled alone.
 */
export function NotificationDisplaySettings() {
  const { overlay, desktop } = useOptions();
  // Sets one flag by copying both nested levels, because the change carries a complete overlay
  // object. With enabled true, inQuarnGame true and inFullscreenApp false,
  // autoHide('inFullscreenApp', true) sends enabled true and both flags true. Dropping either
  // spread would leave the sibling values out of the change.
  const autoHide = (flag: keyof typeof overlay.autoHide, value: boolean) =>
    void change({ overlay: { ...overlay, autoHide: { ...overlay.autoHide, [flag]: value } } });
  // Turning the overlay off disables its two checkboxes but leaves their flags alone: they still
  // show the stored ticks, and onEnabledChange passes them along, so they are there when the
  // overlay is turned on again.
  return (
    <qel.FieldGroup
      title={tSettings('settings_notifications_display_title')}
      description={tSettings('settings_notifications_display_description')}
    >
      <qel.NotificationChannelCard
        data-test-id="notification-card-overlay"
        label={tSettings('settings_notifications_display_overlay_label')}
        description={tSettings('settings_notifications_display_overlay_description')}
        enabled={overlay.enabled}
        onEnabledChange={(enabled) => void change({ overlay: { ...overlay, enabled } })}
        actionLabel={tSettings('settings_notifications_display_overlay_test')}
        onAction={() => {
          // The sound is requested separately from the notice, and without looking at soundEnabled
          // here. The desktop card's test makes no such call.
          service('notifications').playPreviewSound();
          testNotification(tSettings('settings_notifications_test_overlay_body'), 'overlay');
        }}
        autoHideLabel={tSettings('settings_notifications_display_autohide_label')}
      >
        <qel.Choice
          type="checkbox"
          name="autohide-game"
          checked={overlay.autoHide.inQuarnGame}
          disabled={!overlay.enabled}
          onChange={(event) => autoHide('inQuarnGame', event.target.checked)}
        >
          {tSettings('settings_notifications_display_autohide_quarn_game')}
        </qel.Choice>
        <qel.Choice
          type="checkbox"
          name="autohide-fullscreen"
          checked={overlay.autoHide.inFullscreenApp}
          disabled={!overlay.enabled}
          onChange={(event) => autoHide('inFullscreenApp', event.target.checked)}
        >
          {tSettings('settings_notifications_display_autohide_fullscreen')}
        </qel.Choice>
      </qel.NotificationChannelCard>
      <qel.NotificationChannelCard
        data-test-id="notification-card-desktop"
        label={tSettings('settings_notifications_display_desktop_label')}
        description={tSettings('settings_notifications_display_desktop_description')}
        enabled={desktop.enabled}
        onEnabledChange={(enabled) => void change({ desktop: { enabled } })}
        actionLabel={tSettings('settings_notifications_display_desktop_test')}
        onAction={() => testNotification(tSettings('settings_notifications_test_desktop_body'), 'native')}
      />
    </qel.FieldGroup>
  );
}

/**
 * Follows the same path as the sound switch: the stored flag goes in, and a change naming just
 * that one top-level field goes out.
 */
export function NotificationPrivacySettings() {
  const { hidePersonalInfo } = useOptions();
  return (
    <qel.FieldGroup title={tSettings('settings_notifications_privacy_title')}>
      <qel.Choice
        type="toggle"
        name="hide-personal-info"
        checked={hidePersonalInfo}
        description={tSettings('settings_notifications_privacy_hide_personal_description')}
        onChange={(event) => void change({ hidePersonalInfo: event.target.checked })}
      >
        {tSettings('settings_notifications_privacy_hide_personal_label')}
      </qel.Choice>
    </qel.FieldGroup>
  );
}

/**
 * The sections take no props and each reads the store itself, so they can be moved or rendered
 * alone without wiring anything here.
 */
export function NotificationSettingsScreen() {
  return (
    <qel.SettingsContent
      title={tSettings('settings_notifications_title')}
      data-test-id="settings-notifications"
    >
      <NotificationSoundSettings />
      <qel.Divider spacing="400" />
      <NotificationDisplaySettings />
      <qel.Divider spacing="400" />
      <NotificationPrivacySettings />
    </qel.SettingsContent>
  );
}
