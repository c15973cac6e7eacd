/*
 * Checks the channel panel's rules in two steps that mirror the code: facts to disabled controls,
 * then status and running channel to facts. The first step switches on one fact at a time over an
 * all-false baseline and compares a six-character row; the second keeps one status and varies the
 * running channel.
 */
import { describe, expect, it } from 'vitest';
import type { ChannelInstallationStatus } from '../../store/selectors';
import {
  channelPanelFacts,
  disabledControls,
  type ChannelControl,
  type ChannelPanelFacts,
} from './channel-panel';

/**
 * Every fact must be false here, or each row of the table below would also show that fact's
 * blocks.
 */
const none: ChannelPanelFacts = {
  thisChannelRuns: false,
  thisGameRuns: false,
  aGameRuns: false,
  installing: false,
  verifying: false,
  updating: false,
  compiling: false,
  uninstalling: false,
  deletionInFlight: false,
  gameCompilesShaders: false,
  hasInstallation: false,
  offline: false,
};

// One fact at a time: the controls it disables, in the order folder, verify, uninstall,
// delete local data, delete shaders, compile shaders ('x' disabled, '.' enabled).
const order: ChannelControl[] = [
  'folder',
  'verify',
  'uninstall',
  'deleteLocal',
  'deleteShaders',
  'compileShaders',
];
/**
 * Keyed by fact, while the code's table is keyed by control, so it checks that table from the
 * other side. For verifying, 'x.x..x' blocks folder, uninstall and compileShaders but leaves
 * verify itself enabled. The Record type forces a row for any new fact.
 */
const expected: Record<keyof ChannelPanelFacts, string> = {
  thisChannelRuns: 'xxx...',
  thisGameRuns: '....x.',
  aGameRuns: '.....x',
  installing: 'xx...x',
  verifying: 'x.x..x',
  updating: '.xx..x',
  compiling: 'xxx...',
  uninstalling: 'xx.xxx',
  deletionInFlight: 'xxxxxx',
  gameCompilesShaders: '....x.',
  hasInstallation: '....x.',
  offline: '.x...x',
};

describe('the channel panel rules', () => {
  it('enables every control when nothing holds', () => {
    expect(Object.values(disabledControls(none)).some(Boolean)).toBe(false);
  });

  it.each(Object.entries(expected))('%s disables %s', (fact, row) => {
    const disabled = disabledControls({ ...none, [fact]: true });
    expect(order.map((control) => (disabled[control] ? 'x' : '.')).join('')).toBe(row);
  });

  it('tells this channel, this game and any game running apart', () => {
    // The verify type stays the same in all cases, so the fourth picked value must be true
    // whatever runs.
    const status = {
      installationType: 'verify',
      isUninstalling: false,
      isAnyDeletionInFlight: false,
      isGameCompilingShaders: false,
      hasInstallation: true,
    } as ChannelInstallationStatus;
    const channel = { gameId: 'OV', channelId: 'live' };
    const pick = (f: ChannelPanelFacts) => [f.thisChannelRuns, f.thisGameRuns, f.aGameRuns, f.verifying];
    expect(pick(channelPanelFacts(status, channel, { gameId: 'OV', channelId: 'live' }, false))).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(pick(channelPanelFacts(status, channel, { gameId: 'OV', channelId: 'pts' }, false))).toEqual([
      false,
      true,
      true,
      true,
    ]);
    // Another game with the same channelId: an equal 'live' alone must not count as this channel.
    expect(pick(channelPanelFacts(status, channel, { gameId: 'XY', channelId: 'live' }, false))).toEqual([
      false,
      false,
      true,
      true,
    ]);
    expect(pick(channelPanelFacts(status, channel, undefined, false))).toEqual([false, false, false, true]);
  });
});
