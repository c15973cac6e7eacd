/*
 * Runs tables of phase plans, figures, flags and queues through the helpers that turn installer
 * data into what the downloads screen shows. Nothing is rendered and no store is involved: small
 * builders make the input, and most results are flattened to short strings or ids before they are
 * compared. The stub translator puts keys in angle brackets, so a translated text can be told from
 * a raw id or a fixed string.
 */
import { describe, expect, it } from 'vitest';
import type { PhasePlanEntry } from '../../../../lib/shared/records/installer';
import type { AvailableGame } from '../../api/records';
import type { InstallationItem } from '../../store/records';
import {
  buildPhaseRows,
  finishedPhaseRows,
  formatRate,
  installationControls,
  itemTags,
  limitValue,
  playableMessageKey,
  reorderQueue,
  sizeText,
  type ControlInput,
} from './rows';

// Texts show as their keys, so the rows say which key they picked.
const t = (key: string) => `<${key}>`;

/**
 * Leaving out the third value makes a phase mandatory unless it is shader_compilation. So
 * ['patcher', 'running'] is mandatory, and a case needs the flag only to depart from that.
 */
const plan = (
  ...entries: Array<[PhasePlanEntry['phase'], PhasePlanEntry['status'], boolean?]>
): PhasePlanEntry[] =>
  entries.map(([phase, status, mandatory = phase !== 'shader_compilation']) => ({
    phase,
    status,
    mandatory,
  }));

/**
 * Joins id, state, label and status text, so one string comparison covers the row. An absent
 * status text would show as 'undefined' or 'null'.
 */
const brief = (rows: Array<{ id: string; state: string; label: string; statusLabel?: string | null }>) =>
  rows.map((row) => `${row.id}:${row.state}:${row.label}:${row.statusLabel}`);

describe('running phase rows', () => {
  // A pending phase reads 'next' when mandatory and 'skippable' when optional, and a skipped one
  // gives no row. The step belongs to the installation, not to a phase: while paused, both running
  // rows carry the same step text as their status. In the last case the label has no brackets,
  // which shows that the raw id was used.
  it.each([
    {
      name: 'an empty plan with a running phase shows that phase alone, mandatory',
      input: { phases: [], phase: 'initial_download' as const, step: null },
      paused: false,
      mandatory: [
        'initial_download:ongoing:<download_phase_initial_download>:<download_phase_status_ongoing>',
      ],
      optional: [],
    },
    {
      name: 'an empty plan without a running phase shows nothing',
      input: { phases: [], phase: null, step: null },
      paused: false,
      mandatory: [],
      optional: [],
    },
    {
      name: 'the running row is named by its step; skipped rows go; optional rows apart',
      input: {
        phases: plan(
          ['compute_size', 'completed'],
          ['patcher', 'running'],
          ['shader_compilation', 'pending'],
        ),
        phase: 'patcher' as const,
        step: 'installer@r5q-verification-progress' as const,
      },
      paused: false,
      mandatory: [
        'compute_size:completed:<download_phase_compute_size>:<download_phase_status_completed>',
        'patcher:ongoing:<download_verifying_game_content>:<download_phase_status_ongoing>',
      ],
      optional: [
        'shader_compilation:skippable:<download_phase_shader_compilation>:<download_phase_status_skippable>',
      ],
    },
    {
      name: 'a step without a text shows the phase name',
      input: {
        phases: plan(['patcher', 'running']),
        phase: 'patcher' as const,
        step: 'installer@unknown' as never,
      },
      paused: false,
      mandatory: ['patcher:ongoing:<download_phase_patcher>:<download_phase_status_ongoing>'],
      optional: [],
    },
    {
      name: 'a paused running row says paused, its step name as the status',
      input: {
        phases: plan(
          ['initial_download', 'running'],
          ['disk_space_check', 'skipped'],
          ['shader_compilation', 'running'],
        ),
        phase: 'initial_download' as const,
        step: 'installer@initial-download-progress' as const,
      },
      paused: true,
      mandatory: ['initial_download:paused:<download_paused>:<download_base_pack>'],
      optional: ['shader_compilation:paused:<download_paused>:<download_base_pack>'],
    },
    {
      name: 'a phase without a text shows its raw id',
      input: { phases: plan(['warp_drive' as never, 'pending']), phase: null, step: null },
      paused: false,
      mandatory: ['warp_drive:next:warp_drive:<download_phase_status_next>'],
      optional: [],
    },
  ])('$name', ({ input, paused, mandatory, optional }) => {
    // Both lists are compared in full, so a row sorted into the wrong one fails twice.
    const rows = buildPhaseRows(t, input, paused);
    expect(brief(rows.mandatoryPhases)).toEqual(mandatory);
    expect(brief(rows.skippablePhases)).toEqual(optional);
  });
});

describe('finished phase rows', () => {
  // In the first case shader_compilation is not in the plan, so the failure moves to the first
  // phase neither completed nor skipped: compute_size is done, disk_space_check is dropped,
  // initial_download becomes failed and patcher next. In the second, patcher shows next although
  // it completed, because it stands after the failed phase.
  it.each([
    {
      name: 'a failure outside the plan marks the first unfinished phase failed and the rest next',
      item: {
        status: 'error' as const,
        failedPhase: 'shader_compilation' as const,
        finalPhases: plan(
          ['compute_size', 'completed'],
          ['disk_space_check', 'skipped'],
          ['initial_download', 'running'],
          ['patcher', 'pending'],
        ),
      },
      rows: ['compute_size:completed', 'initial_download:failed', 'patcher:next'],
    },
    {
      name: 'a failure in the plan marks that phase, completed phases after it show next',
      item: {
        status: 'error' as const,
        failedPhase: 'initial_download' as const,
        finalPhases: plan(['initial_download', 'running'], ['patcher', 'completed']),
      },
      rows: ['initial_download:failed', 'patcher:next'],
    },
    {
      name: 'a success marks completed phases completed and unfinished ones next',
      item: {
        status: 'completed' as const,
        finalPhases: plan(['patcher', 'completed'], ['shader_compilation', 'pending']),
      },
      rows: ['patcher:completed', 'shader_compilation:next'],
    },
    { name: 'no plan gives no rows', item: { status: 'completed' as const }, rows: [] },
  ])('$name', ({ item, rows }) => {
    expect(finishedPhaseRows(t, item).map((row) => `${row.id}:${row.state}`)).toEqual(rows);
  });

  it('labels a finished row with its phase and state texts', () => {
    // No failedPhase is given here, and the result is the same as for one outside the plan: the
    // first unfinished phase counts as failed.
    expect(finishedPhaseRows(t, { status: 'error', finalPhases: plan(['patcher', 'running']) })[0]).toEqual({
      id: 'patcher',
      state: 'failed',
      label: '<download_phase_patcher>',
      statusLabel: '<download_phase_status_failed>',
    });
  });
});

describe('the playable message', () => {
  // The optional phase picks the message: running means playable now, pending means playable
  // later, skipped or absent means none. Being paused does not hide it, but cancelling does, even
  // while the optional phase runs.
  it.each([
    [
      'the optional phase runs',
      'in-progress',
      plan(['patcher', 'completed'], ['shader_compilation', 'running']),
      'download_playable_now_message',
    ],
    [
      'the optional phase waits',
      'paused',
      plan(['patcher', 'running'], ['shader_compilation', 'pending']),
      'download_playable_message',
    ],
    [
      'the optional phase was skipped',
      'in-progress',
      plan(['patcher', 'completed'], ['shader_compilation', 'skipped']),
      undefined,
    ],
    ['no optional phase', 'in-progress', plan(['patcher', 'running']), undefined],
    ['cancelling', 'cancelling', plan(['shader_compilation', 'running']), undefined],
  ] as const)('%s', (_name, status, phases, key) => {
    expect(playableMessageKey(status, phases)).toBe(key);
  });
});

describe('resource figures', () => {
  // Units step by 1000, and the choice of unit allows for rounding: 999.96 would round to 1000.0
  // B/s and so becomes 1 KB/s, while 999.94 stays 999.9 B/s. GB is the largest unit, so 5e13 gives
  // 50000 GB/s. Zero is a real reading; negative, non-finite and missing values give a dash.
  it.each([
    [1234000, '1.2 MB/s'],
    [999.96, '1 KB/s'],
    [999.94, '999.9 B/s'],
    [0, '0 B/s'],
    [-1, '-'],
    [Number.NaN, '-'],
    [Number.POSITIVE_INFINITY, '-'],
    [undefined, '-'],
    [5e13, '50000 GB/s'],
  ])('rate %s gives %s', (value, shown) => {
    expect(formatRate(value)).toBe(shown);
  });

  // Zero and below mean no limit. Other limits stay in whole KB/s even when large: 1500000 gives
  // 1500 KB/s, not 1.5 MB/s, and 1499 gives 1.
  it.each([
    [0, '<download_limit_unlimited>'],
    [-5, '<download_limit_unlimited>'],
    [1500000, '1500 KB/s'],
    [1499, '1 KB/s'],
  ])('limit %s gives %s', (limit, shown) => {
    expect(limitValue(t, limit)).toBe(shown);
  });

  // The total picks the unit for both figures, in steps of 1024: 300 MB of 2 GB is 300 / 1024,
  // shown as 0.3. Unlike rates, sizes keep their '.0'. One unusable figure turns the whole text
  // into a dash.
  it.each([
    ['both in the total unit', 1.5 * 1024 ** 3, 12.03 * 1024 ** 3, '1.5/12.0 GB'],
    ['a small download of a large total', 300 * 1024 ** 2, 2 * 1024 ** 3, '0.3/2.0 GB'],
    ['bytes', 10, 512, '10.0/512.0 B'],
    ['a missing figure', undefined, 1024, '-'],
    ['an unreadable total', 1, Number.NaN, '-'],
  ])('size: %s', (_name, downloaded, total, shown) => {
    expect(sizeText(downloaded, total)).toBe(shown);
  });
});

describe('running card controls', () => {
  const base: ControlInput = {
    status: 'in-progress',
    isOffline: false,
    pausable: true,
    cancellable: true,
    optionalRunning: false,
  };
  // Keeps the order of the controls, so the tables also fix that pause or resume comes before
  // cancel or skip.
  const view = (input: Partial<ControlInput>) =>
    installationControls({ ...base, ...input }).map(
      (c) => `${c.action}:${c.labelKey}:${c.disabled ? 'off' : 'on'}`,
    );

  // Being offline switches off pause and resume but leaves cancel usable. Cancelling switches off
  // both, although the base input allows both. A running optional phase replaces cancel with skip
  // and leaves pausing alone.
  it.each([
    ['running', {}, ['pause:download_pause:on', 'cancel:download_cancel:on']],
    ['paused', { status: 'paused' as const }, ['resume:download_resume:on', 'cancel:download_cancel:on']],
    [
      'cancelling',
      { status: 'cancelling' as const },
      ['pause:download_pause:off', 'cancel:download_cancel:off'],
    ],
    ['offline: cancel stays', { isOffline: true }, ['pause:download_pause:off', 'cancel:download_cancel:on']],
    [
      'paused and offline',
      { status: 'paused' as const, isOffline: true },
      ['resume:download_resume:off', 'cancel:download_cancel:on'],
    ],
    [
      'optional phase',
      { optionalRunning: true },
      ['pause:download_pause:on', 'skip:download_skip_shader_compilation:on'],
    ],
    [
      'installer forbids both',
      { pausable: false, cancellable: false },
      ['pause:download_pause:off', 'cancel:download_cancel:off'],
    ],
  ])('%s', (_name, input, shown) => {
    expect(view(input)).toEqual(shown);
  });
});

describe('queue order and tags', () => {
  // The id doubles as channel id and name, so the tag cases below can ask for a channel through
  // the same builder.
  const entry = (uuid: string): InstallationItem => ({
    uuid,
    status: 'waiting',
    type: 'install',
    game: { gameId: 'OV', gameName: 'Orvane', channelId: uuid, channelName: uuid, platformId: 'prod' },
  });
  const queue = ['a', 'b', 'c', 'd'].map(entry);

  // With the order ['x', 'b', 'y'] the unknown x and y drop out, b moves to the front, and a, c, d
  // follow as they stood. No entry is lost or added.
  it.each([
    ['a full new order', ['d', 'c', 'b', 'a'], ['d', 'c', 'b', 'a']],
    ['ids missing from the order go last, in their order', ['c'], ['c', 'a', 'b', 'd']],
    ['unknown ids are ignored', ['x', 'b', 'y'], ['b', 'a', 'c', 'd']],
    ['an empty order keeps the queue', [], ['a', 'b', 'c', 'd']],
  ])('%s', (_name, ids, order) => {
    expect(reorderQueue(queue, ids).map((item) => item.uuid)).toEqual(order);
    // The queue is shared by all rows of the table, so sorting it in place would also upset the
    // cases that follow.
    expect(queue.map((item) => item.uuid)).toEqual(['a', 'b', 'c', 'd']);
  });

  // Two channels share the id PTU and differ in platform. The builder's games are on 'prod', so
  // 4.1-ptu is the label that fits.
  const games = [
    {
      id: 'OV',
      channels: [
        { id: 'PTU', platformId: 'prod', versionLabel: '4.1-ptu' },
        { id: 'PTU', platformId: 'test', versionLabel: 'wrong-platform' },
      ],
    },
  ] as unknown as AvailableGame[];

  // The version label comes before the channel. A release label of 4.2 wins over the library's
  // 4.1-ptu, and LIVE, which the library lacks, leaves the channel tag alone with no empty tag in
  // front.
  it.each([
    ['the release label first', { versionLabel: '4.2' }, 'PTU', ['4.2', 'PTU']],
    ['else the library channel of the same platform', undefined, 'PTU', ['4.1-ptu', 'PTU']],
    ['no label anywhere', undefined, 'LIVE', ['LIVE']],
  ])('tags: %s', (_name, release, channelId, tags) => {
    expect(itemTags({ game: { ...entry(channelId).game }, release }, games)).toEqual(tags);
  });
});
