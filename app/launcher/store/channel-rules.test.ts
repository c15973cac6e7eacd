/*
 * Checks three pure rules from the records module with tables of cases: comparing channels,
 * picking a channel's installation and spotting a running optional phase. Each table row starts
 * with the text that fills the test's name and ends with the expected result. No store or bridge
 * is set up, because the functions take plain values.
 */
import { describe, expect, it } from 'vitest';
import type { PhasePlanEntry } from '../../../lib/shared/records/installer';
import { channelInstallation, runsOptionalPhase, sameChannel } from './records';

describe('channel rules', () => {
  it.each([
    ['the same fields', { gameId: 'OV', channelId: 'LIVE' }, { gameId: 'OV', channelId: 'LIVE' }, true],
    [
      'ids whose joined texts collide',
      { gameId: 'OV-A', channelId: 'B' },
      { gameId: 'OV', channelId: 'A-B' },
      false,
    ],
    ['another channel', { gameId: 'OV', channelId: 'LIVE' }, { gameId: 'OV', channelId: 'PTU' }, false],
    ['a missing side', { gameId: 'OV', channelId: 'LIVE' }, undefined, false],
  ])('sameChannel: %s', (_case, a, b, same) => {
    expect(sameChannel(a, b)).toBe(same);
  });

  // Builds the least an installation needs for the lookup; the uuid tells the current item "c"
  // from the queued item "q".
  const item = (gameId: string, channelId: string, uuid: string) => ({ uuid, game: { gameId, channelId } });
  it.each([
    ['the current one first', { current: item('OV', 'LIVE', 'c'), queue: [item('OV', 'LIVE', 'q')] }, 'c'],
    ['else the queued one', { current: item('OV', 'PTU', 'c'), queue: [item('OV', 'LIVE', 'q')] }, 'q'],
    ['none for another channel', { current: undefined, queue: [item('OV-LIVE', '', 'q')] }, undefined],
  ])('channelInstallation: %s', (_case, installer, uuid) => {
    expect(channelInstallation(installer, { gameId: 'OV', channelId: 'LIVE' })?.uuid).toBe(uuid);
  });

  // The cast allows an undefined `mandatory`, the case in which a plan row lacks its flag and must
  // not count as optional.
  const row = (mandatory: boolean | undefined, status: PhasePlanEntry['status']) =>
    ({ phase: 'shader_compilation', mandatory, status }) as PhasePlanEntry;
  it.each([
    ['an optional phase running', [row(true, 'completed'), row(false, 'running')], true],
    ['an optional phase waiting', [row(true, 'running'), row(false, 'pending')], false],
    ['a phase without its flag running', [row(undefined, 'running')], false],
    ['no plan', undefined, false],
  ])('runsOptionalPhase: %s', (_case, phases, running) => {
    expect(runsOptionalPhase(phases)).toBe(running);
  });
});
