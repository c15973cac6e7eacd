// The download screen: concurrent transfers and the bandwidth limit, applied by the main process.

import { useEffect, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { qel } from '../../../../kits/qel';
import { service } from '../../services/registry';
import { launcherStore } from '../../store/launcher-store';
import { tSettings } from './texts';
import { useSavedMessage } from './timing';

/**
 * Edits two download settings and sends both through the same installer call, but at different
 * moments. A transfer count is sent as soon as it is picked, while a typed speed limit waits for a
 * pause in typing or for the screen to close. Local state holds what the user sees in the fields.
 * The saved messages depend on the store instead, and appear once the new value has arrived there.
 */
const transferChoices: readonly [label: string, value: number][] = [
  ['Max', 25],
  ['20', 20],
  ['15', 15],
  ['10', 10],
  ['5', 5],
];

export const BANDWIDTH_COMMIT_MS = 2000;

/** Kilobytes per second typed: empty is 0 (unlimited); anything but a whole number of 0 or more is refused. */
export function bandwidthOf(textValue: string): number | undefined {
  const trimmed = textValue.trim();
  if (trimmed === '') return 0;
  // The whole trimmed text must be digits: " 500 " gives 500, while "1.5" and "-3" give undefined,
  // which marks the field invalid and blocks the commit.
  return /^\d+$/.test(trimmed) ? Number.parseInt(trimmed, 10) : undefined;
}

/** Shows the saved text when the store's value changes after the screen opened. */
function useSavedOnChange(value: number) {
  const saved = useSavedMessage();
  const first = useRef(value);
  // The ref starts at the opening value, so the first run returns without a message. Each later
  // difference becomes the new baseline before the text is shown.
  useEffect(() => {
    if (value === first.current) return;
    first.current = value;
    saved.show(tSettings('settings_common_saved'));
  }, [value]); // eslint-disable-line react-hooks/exhaustive-deps
  return saved.message;
}

const changeSetting = (name: 'concurrentTransfers' | 'maximumDownloadBandwidth', value: number) =>
  service('installer').changeDownloadSettings({ name, value });

export function DownloadSettings() {
  const options = useStore(launcherStore, (state) => state.installer.downloadOptions);
  const [transfers, setTransfers] = useState(options.concurrentTransfers);
  // The store holds a thousand times the typed figure: 1500000 is shown as 1500. A stored 0
  // becomes an empty field, so the placeholder for unlimited appears.
  const [speedText, setSpeedText] = useState(
    options.maximumDownloadBandwidth ? String(Math.round(options.maximumDownloadBandwidth / 1000)) : '',
  );
  const transfersSaved = useSavedOnChange(options.concurrentTransfers);
  const speedSaved = useSavedOnChange(options.maximumDownloadBandwidth);
  const pending = bandwidthOf(speedText);

  // The limit is committed after 2000 ms without typing, or when the screen goes before that.
  const commit = useRef<() => void>(() => undefined);
  // Replaced on every render, so the timer and the unmount cleanup, whose closures are older,
  // still run with the latest typed value.
  commit.current = () => {
    if (pending === undefined) return;
    // Read at commit time, since the store may have changed during the wait. With 2000000 stored,
    // typing 2000 sends nothing.
    const stored = launcherStore.getState().installer.downloadOptions.maximumDownloadBandwidth;
    if (pending !== stored / 1000) changeSetting('maximumDownloadBandwidth', pending * 1000);
  };
  // Stays false until the user edits the field, so opening and leaving the screen writes nothing.
  const typed = useRef(false);
  useEffect(() => {
    if (!typed.current) return;
    const timer = setTimeout(() => {
      // Cleared before the commit, so the unmount cleanup does not commit the same edit again.
      typed.current = false;
      commit.current();
    }, BANDWIDTH_COMMIT_MS);
    // Each change of the text cancels the timer before it, which restarts the full wait.
    return () => clearTimeout(timer);
  }, [speedText]);
  useEffect(
    () => () => {
      // The empty dependency list makes this run only on unmount. It covers an edit whose timer
      // was cancelled by the same unmount.
      if (typed.current) commit.current();
    },
    [],
  );

  return (
    <qel.SettingsContent title={tSettings('settings_download_title')} data-test-id="settings-download">
      <qel.FieldGroup
        title={tSettings('settings_download_main_title')}
        description={tSettings('settings_download_main_content')}
      >
        <qel.Field
          label={tSettings('settings_download_concurrent_title')}
          help={tSettings('settings_download_concurrent_desc')}
          horizontal
          success={transfersSaved}
        >
          <qel.Select
            name="concurrent-transfers"
            value={String(transfers)}
            onValueChange={(value) => {
              // Local state moves the select at once, without waiting for the store. Option values
              // are strings, hence the conversion.
              setTransfers(Number(value));
              changeSetting('concurrentTransfers', Number(value));
            }}
          >
            {transferChoices.map(([label, value]) => (
              <qel.SelectOption key={value} value={String(value)} label={label}>
                {label}
              </qel.SelectOption>
            ))}
          </qel.Select>
        </qel.Field>
        <qel.Field
          label={tSettings('settings_download_speed_title')}
          help={tSettings('settings_download_speed_desc')}
          horizontal
          invalid={pending === undefined}
          success={speedSaved}
        >
          <qel.Input
            name="speed-limit"
            type="number"
            min={0}
            step={1}
            suffix="KB/s"
            placeholder={tSettings('settings_download_speed_unlimited')}
            invalid={pending === undefined}
            value={speedText}
            onChange={(event) => {
              typed.current = true;
              setSpeedText(event.target.value);
            }}
          />
        </qel.Field>
      </qel.FieldGroup>
    </qel.SettingsContent>
  );
}
