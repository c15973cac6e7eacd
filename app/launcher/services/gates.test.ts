import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PlatformAgreement } from '../../../local/web-platform/platform';
import { setApiServices } from '../api/api-services';
import { startStandIn, type StandIn } from '../api/testing/stand-in';
import { launcherStore } from '../store/launcher-store';
import { installFakeBridge, type FakeBridge } from '../store/testing/fake-bridge';
import { runPreLaunchChecks } from './gates';
import { freshPage } from './testing/fresh-page';
import { queryClient } from './query-client';
import { provide, service } from './registry';

const ref = {
  gameId: 'OV',
  gameName: 'Orvane',
  channelId: 'OMBRA',
  channelName: 'Ombra',
  platformId: 'prod',
};
const allMet = {
  'systemRequirements.getOSRequirement': { aboveVersionMin: true },
  'systemRequirements.getCPURequirement': {
    x86ArchDetected: true,
    avxFeatureDetected: true,
    avx2FeatureDetected: true,
    fma3FeatureDetected: true,
  },
};

let standIn: StandIn;
let bridge: FakeBridge;
/** What the player answers, dialog after dialog; true when the script runs out. */
let answers: boolean[];
/**
 * Emptied through its length, never reassigned: the answer helper and the tests hold this same
 * array.
 */
const shown: string[] = [];
/**
 * The label is recorded before the answer is known, so declined dialogs are listed too. A queued
 * false survives the ?? operator; only an exhausted queue turns into true.
 */
const answer = (label: string) => {
  shown.push(label);
  return Promise.resolve({ resolved: answers.shift() ?? true });
};
/**
 * One object serves all tests. The error dialog is left out of the shown list, so a failure that
 * opens it does not disturb the expected sequences.
 */
const dialogs = {
  showSystemRequirementsDialog: vi.fn((_ref: unknown, _os: unknown, _cpu: unknown) => answer('requirements')),
  showAgreementsDialog: vi.fn((title: string, _subtitle: string, _body: string) =>
    answer(`agreement ${title}`),
  ),
  showWarningsDialog: vi.fn((title: string, _body: string) => answer(`warning ${title}`)),
  showAcknowledgeDialogErrorOccurred: vi.fn(async () => ({ resolved: true })),
};

/**
 * Looked up at each call, so that a test reads the account's present state and not an object kept
 * from earlier.
 */
const player = () => standIn.platform.platform.account('player@quarn.example')!;
/**
 * Matches the end of the path, slash included: "warnings" counts the list requests but not those
 * to "warnings/get", whose path ends in "/get".
 */
const requested = (endpoint: string) =>
  standIn.platform.requests.filter((r) => r.path.endsWith(`/${endpoint}`)).map((r) => r.json);
/**
 * The title spells out type, id and scope, so the shown labels tell which candidate won. The
 * channel is tested first because a channel-scoped agreement carries a game_id as well: id 3 of
 * type eula in inChannel becomes "eula 3 channel".
 */
const agreement = (id: number, type: string, scope: Partial<PlatformAgreement> = {}): PlatformAgreement => ({
  id,
  type,
  title: `${type} ${id}${scope.channel_id ? ' channel' : scope.game_id ? ' game' : ''}`,
  subtitle: 'Please read',
  body: '<p>Terms</p>',
  ...scope,
});
const inGame = { game_id: 'OV' };
const inChannel = { game_id: 'OV', channel_id: 'OMBRA' };

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());
beforeEach(async () => {
  answers = [];
  shown.length = 0;
  ({ bridge } = await freshPage(standIn, {
    bridgeAnswers: allMet,
    provide: () => provide('dialogs', () => dialogs as never),
  }));
});
afterEach(() => {
  setApiServices(null);
  vi.unstubAllGlobals();
  // Some tests read the first call of a dialog mock or compare its whole call list, which holds
  // only if no calls remain from the test before.
  vi.clearAllMocks();
});

describe('runPreLaunchChecks', () => {
  it('passes without a dialog when every requirement is met and nothing is outstanding', async () => {
    expect(await runPreLaunchChecks(ref)).toBe(true);
    expect(shown).toEqual([]);
    // One request for each scope: global, game and channel. The same three apply to the warning
    // lists below.
    expect(requested('account/check')).toHaveLength(3);
    expect(requested('warnings')).toHaveLength(3);
  });

  // Each row gives the player's answer, the expected result and the number of agreement requests;
  // zero shows that the chain ended at the requirements.
  it.each([
    ['cancel stops the chain before the agreements', false, false, 0],
    ['accepting the risk goes on', true, true, 3],
  ])('without FMA3, %s', async (_name, accept, passed, checks) => {
    // Replaces the fake that freshPage installed, since this test needs other probe answers. A
    // single missing CPU feature is enough to open the dialog.
    bridge = installFakeBridge({
      ...allMet,
      'systemRequirements.getCPURequirement': {
        ...allMet['systemRequirements.getCPURequirement'],
        fma3FeatureDetected: false,
      },
    });
    answers = [accept];
    expect(await runPreLaunchChecks(ref)).toBe(passed);
    expect(dialogs.showSystemRequirementsDialog).toHaveBeenCalledWith(
      ref,
      { aboveVersionMin: true },
      {
        x86ArchDetected: true,
        avxFeatureDetected: true,
        avx2FeatureDetected: true,
        fma3FeatureDetected: false,
      },
    );
    expect(requested('account/check')).toHaveLength(checks);
  });

  it('closing the requirements dialog without an answer stops the chain', async () => {
    bridge = installFakeBridge({ 'systemRequirements.getOSRequirement': { aboveVersionMin: false } });
    // An empty object has no resolved field, and the chain must take that as a refusal, just like
    // an explicit false.
    dialogs.showSystemRequirementsDialog.mockResolvedValueOnce({} as never);
    expect(await runPreLaunchChecks(ref)).toBe(false);
    expect(requested('account/check')).toHaveLength(0);
  });

  it('counts a probe that answers nothing as a missed requirement', async () => {
    bridge = installFakeBridge({ 'systemRequirements.getOSRequirement': undefined });
    answers = [false];
    expect(await runPreLaunchChecks(ref)).toBe(false);
    // The dialog receives a complete result with the requirement marked as missed, not the
    // undefined that the probe gave.
    expect(dialogs.showSystemRequirementsDialog.mock.calls[0][1]).toEqual({ aboveVersionMin: false });
  });
});

describe('agreements', () => {
  // Within one type a single agreement is shown. Scope decides first and the id only inside one
  // scope, so channel eula 3 beats global eula 9, while tos 11 beats tos 7 when both belong to the
  // game. The result then follows the order eula, tos, disclaimer.
  it.each([
    [
      'the channel beats the global one',
      [agreement(9, 'eula'), agreement(3, 'eula', inChannel)],
      ['eula 3 channel'],
    ],
    ['the game beats the global one', [agreement(9, 'tos'), agreement(2, 'tos', inGame)], ['tos 2 game']],
    [
      'the greater id wins in one scope',
      [agreement(7, 'tos', inGame), agreement(11, 'tos', inGame)],
      ['tos 11 game'],
    ],
    [
      'type order, unknown types dropped',
      [agreement(1, 'disclaimer'), agreement(2, 'cookies'), agreement(3, 'tos'), agreement(4, 'eula')],
      ['eula 4', 'tos 3', 'disclaimer 1'],
    ],
    [
      'one id in two types shows both texts',
      [agreement(4, 'eula'), agreement(4, 'tos')],
      ['eula 4', 'tos 4'],
    ],
  ])('%s', async (_name, pending, titles) => {
    player().agreements = pending;
    expect(await service('agreements').checkAgreements(ref)).toBe(true);
    expect(shown).toEqual(titles.map((title) => `agreement ${title}`));
    // Every accepted agreement reached the server with its own type.
    expect(player().acceptedAgreements?.map(({ id, type }) => `${type} ${id}`)).toEqual(
      titles.map((title) => title.split(' ').slice(0, 2).join(' ')),
    );
  });

  it('reads the list a "1013" refusal carries, and one a plain answer carries', async () => {
    player().agreements = [agreement(5, 'eula')];
    expect(await service('agreements').checkAgreements(ref)).toBe(true);
    expect(shown).toEqual(['agreement eula 5']);
    shown.length = 0;
    // Without this, lists cached by the first half could answer in place of the endpoint
    // overridden next.
    queryClient.clear();
    // A successful reply that still carries a list. Only the request without a game_id gets the
    // agreement, so it arrives through the global scope alone.
    standIn.platform.endpoint('account/check', (request) => ({
      code: 'OK',
      success: 1,
      msg: '',
      data: { agreements: (request.json as { game_id?: string }).game_id ? [] : [{ id: 6, type: 'tos' }] },
    }));
    player().agreements = [agreement(6, 'tos')];
    expect(await service('agreements').checkAgreements(ref)).toBe(true);
    expect(shown).toEqual(['agreement tos 6']);
  });

  it('declining the second of three keeps the first accepted and never shows the third', async () => {
    player().agreements = [agreement(1, 'eula'), agreement(2, 'tos'), agreement(3, 'disclaimer')];
    answers = [true, false];
    expect(await service('agreements').checkAgreements(ref)).toBe(false);
    expect(shown).toEqual(['agreement eula 1', 'agreement tos 2']);
    // The check can return on the refusal while the accept request of the first agreement is still
    // under way, hence the wait.
    await vi.waitFor(() => expect(player().acceptedAgreements).toEqual([{ id: 1, type: 'eula' }]));
    // The next check asks the server again and offers only what is still outstanding.
    await vi.waitFor(() =>
      expect(queryClient.getQueryState(['agreementsFiltered', 'global', null, null])?.isInvalidated).toBe(
        true,
      ),
    );
    shown.length = 0;
    answers = [false];
    await service('agreements').checkAgreements(ref);
    expect(shown).toEqual(['agreement tos 2']);
  });

  it('asks the server again after an accepting run, and closes the gate on a failed list', async () => {
    player().agreements = [agreement(1, 'eula', inChannel)];
    expect(await service('agreements').checkAgreements(ref)).toBe(true);
    expect(await service('agreements').checkAgreements(ref)).toBe(true);
    expect(shown).toEqual(['agreement eula 1 channel']);
    // Three scopes in each of two runs: accepting made the second run ask again instead of using
    // the cached lists.
    expect(requested('account/check')).toHaveLength(6);

    // The cached lists would otherwise hide the injected failure. A list that cannot be fetched
    // counts as a refusal, because nobody knows what is outstanding.
    queryClient.clear();
    standIn.platform.injectFault({ kind: 'status', status: 500, path: '/api/launcher/v3/account/check' });
    expect(await service('agreements').checkAgreements(ref)).toBe(false);
    expect(bridge.callsOf('log.error').some(([line]) => line === '[Agreements] checkAgreements error')).toBe(
      true,
    );
  });

  it('a failed accept is logged and does not close the gate', async () => {
    player().agreements = [agreement(1, 'eula')];
    standIn.platform.injectFault({ kind: 'status', status: 500, path: '/api/launcher/v3/agreements/accept' });
    expect(await service('agreements').checkAgreements(ref)).toBe(true);
    expect(bridge.callsOf('log.error').some(([line]) => line === '[Agreements] accept failed')).toBe(true);
    // The player agreed, so the launch may go on, but the server still holds the agreement as
    // outstanding.
    expect(player().agreements).toHaveLength(1);
  });
});

describe('warnings', () => {
  const warning = (id: string, scope: { game_id?: string; channel_id?: string } = {}) => ({
    id,
    title: id,
    body: `<p>${id}</p>`,
    ...scope,
  });

  it('shows each warning once per page session, also when a later one closed the gate', async () => {
    standIn.platform.platform.setWarnings([
      warning('w-global'),
      warning('w-game', inGame),
      warning('w-channel', inChannel),
      warning('w-other', { game_id: 'TY9' }),
    ]);
    // The first run acknowledges w-global and stops at w-game. The second starts at w-game, with
    // the empty queue answering true, and goes on to w-channel; the third has nothing left. The
    // warning of game TY9 never appears.
    answers = [true, false];
    expect(await runPreLaunchChecks(ref)).toBe(false);
    expect(shown).toEqual(['warning w-global', 'warning w-game']);
    shown.length = 0;
    expect(await runPreLaunchChecks(ref)).toBe(true);
    expect(shown).toEqual(['warning w-game', 'warning w-channel']);
    shown.length = 0;
    expect(await runPreLaunchChecks(ref)).toBe(true);
    expect(shown).toEqual([]);
    const { warnings } = launcherStore.getState();
    expect(warnings.warningsGlobalAccepted).toEqual(['w-global']);
    expect(warnings.warningsByGameAccepted).toEqual({ OV: ['w-game'] });
    // Channel entries are keyed by game id and channel id joined with a hyphen, so equal channel
    // ids of two games stay apart.
    expect(warnings.warningsByGameChannelAccepted).toEqual({ 'OV-OMBRA': ['w-channel'] });
    // Lists and details come from the cache for the rest of the session.
    expect(requested('warnings/get')).toHaveLength(3);
  });

  // Acknowledgements are stored one by one: with true, false the first is kept although the gate
  // closes on the second. The channel warning is not reached in either row.
  it.each([
    { answered: [false], shown: ['warning g1'], accepted: [] },
    { answered: [true, false], shown: ['warning g1', 'warning g2'], accepted: ['g1'] },
  ])('answers $answered in one scope close the gate there', async ({ answered, shown: seen, accepted }) => {
    standIn.platform.platform.setWarnings([warning('g1'), warning('g2'), warning('w-channel', inChannel)]);
    answers = [...answered];
    expect(await runPreLaunchChecks(ref)).toBe(false);
    expect(shown).toEqual(seen);
    expect(launcherStore.getState().warnings.warningsGlobalAccepted).toEqual(accepted);
  });

  it.each([
    { what: 'a null body', fields: { body: null }, title: 'w-odd', body: '' },
    { what: 'no title', fields: { title: undefined }, title: '', body: '<p>w-odd</p>' },
  ])('shows a warning with $what as far as it can, and passes once it is acknowledged', async (row) => {
    standIn.platform.platform.setWarnings([{ ...warning('w-odd'), ...row.fields } as never]);
    expect(await runPreLaunchChecks(ref)).toBe(true);
    // Missing fields reach the dialog as empty strings. Comparing the whole call list also proves
    // that the warning was shown just once.
    expect(dialogs.showWarningsDialog.mock.calls).toEqual([[row.title, row.body]]);
    expect(launcherStore.getState().warnings.warningsGlobalAccepted).toEqual(['w-odd']);
  });

  it('shows an agreement whose body and title are null, and accepts it', async () => {
    player().agreements = [{ ...agreement(4, 'tos'), title: null, body: null } as never];
    expect(await runPreLaunchChecks(ref)).toBe(true);
    expect(dialogs.showAgreementsDialog.mock.calls).toEqual([['', 'Please read', '']]);
    await vi.waitFor(() =>
      expect(requested('agreements/accept')).toEqual([{ agreement_id: 4, type: 'tos' }]),
    );
  });

  // These names exist on every plain object, so a lookup without an own-property check would find
  // an inherited member where no entry is stored yet, and a plain assignment to __proto__ would
  // change the prototype instead of adding an entry.
  it.each(['constructor', '__proto__', 'toString'])(
    'keeps the warnings of a game %s as its own entry',
    async (gameId) => {
      const member = { ...ref, gameId, channelId: gameId };
      const scope = { game_id: gameId, channel_id: gameId };
      standIn.platform.platform.setWarnings([warning('w-game', { game_id: gameId }), warning('w-channel', scope)]);
      expect(await runPreLaunchChecks(member)).toBe(true);
      expect(shown).toEqual(['warning w-game', 'warning w-channel']);
      const { warnings } = launcherStore.getState();
      expect(Object.hasOwn(warnings.warningsByGameAccepted, gameId)).toBe(true);
      expect(warnings.warningsByGameAccepted[gameId]).toEqual(['w-game']);
      // Checks that storing under such a name has left the shared Object.prototype as it was.
      expect(({} as Record<string, unknown>).toString).toBe(Object.prototype.toString);
    },
  );

  it('a declined agreement shows no warning', async () => {
    standIn.platform.platform.setWarnings([warning('w-global')]);
    player().agreements = [agreement(1, 'eula')];
    answers = [false];
    expect(await runPreLaunchChecks(ref)).toBe(false);
    expect(shown).toEqual(['agreement eula 1']);
    // The order matters, not just the result: the warning lists are not even requested until the
    // agreements have passed.
    expect(requested('warnings')).toHaveLength(0);
  });

  it('a failed detail closes the gate before any warning is shown', async () => {
    standIn.platform.platform.setWarnings([warning('w-global'), warning('w-channel', inChannel)]);
    // With times set to 1, one detail request fails and the other can succeed. The empty list of
    // dialogs then shows that all details are loaded before the first warning opens.
    standIn.platform.injectFault({
      kind: 'status',
      status: 500,
      path: '/api/launcher/v3/warnings/get',
      times: 1,
    });
    expect(await service('warnings').checkWarnings(ref)).toBe(false);
    expect(shown).toEqual([]);
    expect(bridge.callsOf('log.error').some(([line]) => line === '[Warnings] checkWarnings error')).toBe(
      true,
    );
  });
});
