// The accessibility screen: the reduced-motion flags, stored for the next start.

import { useEffect, useRef, useState } from 'react';
import { qel, qelIcons } from '../../../../kits/qel';
import { reduceMotionKeys } from '../../foundations/helpers/motion';
import type { ReduceMotionOptions } from '../../foundations/tables';
import { Message } from '../../i18n';
import { service } from '../../services/registry';
import { accessibilitySettingsService } from '../../services/settings-options-services';
import { launcherStore } from '../../store/launcher-store';
import { tSettings } from './texts';
import { useRateLimited } from './timing';

/**
 * syncWithSystem is kept apart from the switches because it governs them: while it is on, their
 * values come from the system and they can't be turned by hand. A dirty flag is one marked as
 * waiting for a restart.
 */
type Flag = keyof ReduceMotionOptions;
type Switch = Exclude<Flag, 'syncWithSystem'>;
type Flags = Record<Flag, { value: boolean; dirty: boolean }>;

const switches: readonly { id: Switch; title: string; description: string }[] = [
  {
    id: 'backgroundVideoDisabled',
    title: 'settings_accessibility_reduce_motion_background_video_toggle_title',
    description: 'settings_accessibility_reduce_motion_background_video_toggle_description',
  },
  {
    id: 'unessentialAnimationsDisabled',
    title: 'settings_accessibility_reduce_motion_unessential_animation_toggle_title',
    description: 'settings_accessibility_reduce_motion_unessential_animation_toggle_description',
  },
  {
    id: 'wipeAnimationsDisabled',
    title: 'settings_accessibility_reduce_motion_transition_effects_toggle_title',
    description: 'settings_accessibility_reduce_motion_transition_effects_toggle_description',
  },
];

/**
 * Asks the system anew on each call, since its preference can change while the launcher runs.
 * Missing settings or a missing value count as no preference.
 */
async function systemPrefersReducedMotion(): Promise<boolean> {
  const settings = await service('launcherUi').getAnimationSystemSettings();
  return settings?.prefersReducedMotion === true;
}

function DirtyMark({ id, dirty }: { id: string; dirty: boolean }) {
  if (!dirty) return null;
  return (
    <span data-test-id={`dirty-${id}`} className="qel-u-color-status-notice">
      <qel.Icon source={qelIcons.Warning} />
    </span>
  );
}

/**
 * Loads the stored flags once, compares them with those the running launcher uses, and shows a
 * restart notice when any differ. User changes go to the local state at once and to the persistent
 * store through a rate-limited write.
 */
export function ReduceMotionSettings() {
  const [flags, setFlags] = useState<Flags | undefined>(undefined);
  const [systemPrefers, setSystemPrefers] = useState(false);
  // Changes waiting to be written, the last value per flag: turning a switch on and off again
  // before a write leaves one entry with false. A ref keeps the map across renders without causing
  // one.
  const pending = useRef(new Map<Flag, boolean>());
  const write = useRateLimited<null>(400, () => {
    // Copies the map before clearing it, and clears it before saving, so a change made during the
    // save goes into the next batch. A run with nothing pending writes nothing.
    const changes = [...pending.current].map(([id, value]) => ({ id, value }));
    pending.current.clear();
    if (changes.length) void accessibilitySettingsService.setSettingsToPersistentStore(changes);
  });
  const record = (changes: Partial<Record<Flag, boolean>>) => {
    for (const [id, value] of Object.entries(changes)) pending.current.set(id as Flag, value);
    write(null);
  };

  useEffect(() => {
    // Cleared on unmount, so that a late answer neither sets state nor writes settings for a
    // screen that is gone.
    let live = true;
    void (async () => {
      const [stored, prefers] = await Promise.all([
        accessibilitySettingsService.getSettingsFromPersistentStore(),
        systemPrefersReducedMotion(),
      ]);
      if (!live) return;
      // The values the running launcher works with, as opposed to the stored ones meant for the
      // next start; dirty is the difference between the two.
      const current = launcherStore.getState().accessibility.options.reduceMotion;
      const next = {} as Flags;
      next.syncWithSystem = {
        value: stored.reduceMotion.syncWithSystem,
        dirty: stored.reduceMotion.syncWithSystem !== current.syncWithSystem,
      };
      const follow: { id: Switch; value: boolean }[] = [];
      for (const { id } of switches) {
        // While syncing, the system's preference overrides the stored switch. Say sync is on, the
        // system prefers reduced motion and the running value is false: value becomes true, the
        // flag is dirty and the switch joins follow. With sync off the stored value stands and
        // follow stays empty.
        const value = stored.reduceMotion.syncWithSystem ? prefers : stored.reduceMotion[id];
        next[id] = { value, dirty: value !== current[id] };
        if (stored.reduceMotion.syncWithSystem && value !== current[id]) follow.push({ id, value });
      }
      setSystemPrefers(prefers);
      setFlags(next);
      // Following the system applies its preference at once, not only at the next start.
      if (follow.length) {
        void accessibilitySettingsService.setSettingsToPersistentStore(follow);
        void accessibilitySettingsService.changeSettings(follow);
      }
    })();
    return () => {
      live = false;
    };
  }, []);

  // Draws nothing until the flags are read, so no switch shows a value it doesn't have. The hooks
  // stay above this return, because React needs the same ones on each render.
  if (!flags) return null;
  const syncing = flags.syncWithSystem.value;
  const anyDirty = reduceMotionKeys.some((key) => flags[key].dirty);

  const turnSwitch = (id: Switch, value: boolean) => {
    // Marks the switch dirty without comparing it with the running value. The updater form builds
    // on the latest flags, so quick turns of two switches don't overwrite each other.
    setFlags((old) => old && { ...old, [id]: { value, dirty: true } });
    record({ [id]: value });
  };
  const turnSync = async (value: boolean) => {
    const prefers = await systemPrefersReducedMotion();
    setSystemPrefers(prefers);
    // All three switches take this one value. Turning sync on under a system that prefers reduced
    // motion gives true for each; turning sync off, or on without that preference, gives false for
    // each, whatever they held before.
    const follows = value && prefers;
    setFlags({
      syncWithSystem: { value, dirty: true },
      backgroundVideoDisabled: { value: follows, dirty: true },
      unessentialAnimationsDisabled: { value: follows, dirty: true },
      wipeAnimationsDisabled: { value: follows, dirty: true },
    });
    record({
      syncWithSystem: value,
      backgroundVideoDisabled: follows,
      unessentialAnimationsDisabled: follows,
      wipeAnimationsDisabled: follows,
    });
  };

  return (
    <qel.FieldGroup
      title={tSettings('settings_accessibility_reduce_motion_title')}
      description={tSettings('settings_accessibility_reduce_motion_description')}
    >
      <qel.Stack gap="100" align="center">
        <qel.Choice
          type="checkbox"
          name="syncWithSystem"
          checked={syncing}
          description={tSettings('settings_accessibility_reduce_motion_system_sync_description')}
          onChange={(event) => void turnSync(event.target.checked)}
        >
          {tSettings('settings_accessibility_reduce_motion_system_sync_title')}
        </qel.Choice>
        <DirtyMark id="syncWithSystem" dirty={flags.syncWithSystem.dirty} />
      </qel.Stack>
      {switches.map(({ id, title, description }) => (
        <qel.Stack key={id} gap="100" align="center">
          <qel.Choice
            type="toggle"
            name={id}
            checked={flags[id].value}
            disabled={syncing}
            description={tSettings(description)}
            onChange={(event) => turnSwitch(id, event.target.checked)}
          >
            {tSettings(title)}
          </qel.Choice>
          <DirtyMark id={id} dirty={flags[id].dirty} />
        </qel.Stack>
      ))}
      {syncing ? (
        <qel.InlineMessage type="informative">
          {tSettings(
            systemPrefers
              ? 'settings_accessibility_reduce_motion_information_enabled'
              : 'settings_accessibility_reduce_motion_information_disabled',
          )}
        </qel.InlineMessage>
      ) : null}
      {anyDirty ? (
        <qel.InlineMessage type="notice" icon={qelIcons.Warning} data-test-id="restart-notice">
          <Message
            ns="settingsPage"
            i18nKey="settings_accessibility_reduce_motion_information_restart_link_label"
            components={{
              iclink: (
                <a
                  href="#restart"
                  onClick={(event) => {
                    // The router keeps its location in the address fragment, so following #restart
                    // would be taken as a navigation to another screen.
                    event.preventDefault();
                    service('launcherUi').restartApp();
                  }}
                />
              ),
            }}
          />
        </qel.InlineMessage>
      ) : null}
    </qel.FieldGroup>
  );
}

/**
 * The settings inside draw nothing until they are loaded, so the titled frame appears first, on
 * its own.
 */
export function AccessibilitySettingsScreen() {
  return (
    <qel.SettingsContent
      title={tSettings('settings_accessibility_title')}
      data-test-id="settings-accessibility"
    >
      <ReduceMotionSettings />
    </qel.SettingsContent>
  );
}
