/*
 * Shows the state of the launcher's own update and asks for the window to be closed once that
 * update is done or has failed. Status records arrive through one bridge subscription; each sets
 * the state and, when it carries a usable number, the percentage. The first final record starts
 * the closing wipe and a timer that ends in setQuitWindow. Later records can still change the text
 * but do not start a second timer.
 */
import { useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
// The kit's parts one by one, not its index: the loader is the first thing a player sees and
// loads only what it draws.
import { AppLayout } from '../../kits/qel/components/AppLayout';
import { Loading } from '../../kits/qel/components/Loading';
import { Progress } from '../../kits/qel/components/Progress';
import { readCssTime } from '../../kits/qel/motion/css-time';
import { Stack } from '../../kits/qel/primitives/Stack';
import { Text } from '../../kits/qel/primitives/Text';
import type { LauncherAPI } from '../../lib/shared/bridge-api';
import type { LauncherUpdateStatus } from '../../lib/shared/records/update';
import { assetAddress } from '../../lib/shared/scheme-address';

export type LoaderState = LauncherUpdateStatus['state'];

export const loaderStatusTexts: Record<LoaderState, string> = {
  checking: 'Verifying update…',
  downloading: 'Downloading update…',
  installing: 'Updating the Launcher…',
  done: '',
  error: '',
};

/** What the loader uses of the bridge. */
export type LoaderBridge = {
  autoUpdate: Pick<LauncherAPI['autoUpdate'], 'onLauncherUpdateStatus'>;
  window: Pick<LauncherAPI['window'], 'setQuitWindow'>;
};

const engineLogo = 'logos/corvix_engine.svg';

/**
 * Gives a whole number from 0 to 100: 42.6 becomes 43 and 120 becomes 100. Missing, NaN or
 * infinite values give undefined, and the caller then keeps the last percentage.
 */
function roundedPercent(record: LauncherUpdateStatus): number | undefined {
  const percent = record.progress?.percent;
  if (typeof percent !== 'number' || !Number.isFinite(percent)) return undefined;
  return Math.min(100, Math.max(0, Math.round(percent)));
}

export function LoaderApp({ bridge = window.launcherAPI }: { bridge?: LoaderBridge }) {
  const { t } = useTranslation();
  const [status, setStatus] = useState<LoaderState>('checking');
  const [percent, setPercent] = useState(0);
  const [wipe, setWipe] = useState('');

  useEffect(() => {
    // Both the timer's handle and the mark that closing has begun, so a repeated "done" or "error"
    // does not schedule another quit.
    let closing: ReturnType<typeof setTimeout> | undefined;
    const unsubscribe = bridge.autoUpdate.onLauncherUpdateStatus((record) => {
      setStatus(record.state);
      const rounded = roundedPercent(record);
      if (rounded !== undefined) setPercent(rounded);
      if ((record.state === 'done' || record.state === 'error') && closing === undefined) {
        // Close once the band covers the window: half the wipe (at once when wipes take no time).
        setWipe('in');
        closing = setTimeout(
          () => bridge.window.setQuitWindow(),
          readCssTime('--qel-motion-anim-wipe-duration') / 2,
        );
      }
    });
    // Unmounting or a change of bridge also cancels a close that is still waiting.
    return () => {
      unsubscribe();
      clearTimeout(closing);
    };
  }, [bridge]);

  // The bar is hidden by visibility, not removed, so it keeps its space and the text above does
  // not jump.
  const showBar = status === 'downloading' || status === 'installing';
  return (
    <AppLayout className="qel-u-animation-wipe" data-qel-animation-wipe={wipe}>
      <Loading
        prefix={t('settings_about_powered_by', { ns: 'settingsPage' })}
        image={assetAddress(engineLogo)}
      >
        <Stack vertical align="center" gap="150" style={{ width: 280 }}>
          <Text variant="body-l" align="center">
            {loaderStatusTexts[status] || t('sign_in_loading_entering_the_vastlane', { ns: 'form' })}
          </Text>
          <Progress
            value={status === 'downloading' ? percent : undefined}
            style={{ visibility: showBar ? 'visible' : 'hidden' }}
          />
        </Stack>
      </Loading>
    </AppLayout>
  );
}
