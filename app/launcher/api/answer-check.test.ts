import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { failedEnvelope } from '../../../local/web-platform/server';
import { AgreementsRequiredError } from '../foundations/errors/api-errors';
import { answerLimits, resetAnswerNotes, textLimits } from './answer-check';
import { ApiServices } from './api-services';
import { answerChecksSource, generatedPath } from './generate-answer-checks';
import { startStandIn, type StandIn } from './testing/stand-in';

const log = { error: vi.fn(), info: vi.fn(), warn: vi.fn() };
let standIn: StandIn;
let api: ApiServices;

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());
beforeEach(async () => {
  standIn.platform.reset();
  // The set of noted kinds outlives an ApiServices, so without this a kind noted in one test would
  // stay silent in the next and its expected note would be missing.
  resetAnswerNotes();
  // Drops the recorded calls but keeps the mocks, so the tests that compare the whole list of
  // notes do not see those of an earlier test.
  vi.clearAllMocks();
  api = new ApiServices({ fetch: standIn.fetch, bridge: standIn.bridge, log });
  await api.launcherClient.ready;
  await api.authentication.signIn({ username: 'player@quarn.example', password: 'correct horse' });
});

const notes = () => log.warn.mock.calls.map(([message]) => String(message));
/**
 * The given fields are spread last and win over the defaults, so a test can spoil the id too:
 * `card('c0', { id: {} })` carries an object as its id.
 */
const card = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  title: `Card ${id}`,
  excerpt: 'Read on',
  channel: { name: 'Community', weight: 1 },
  ...fields,
});
/**
 * Takes `unknown` items so that null and broken records can be sent, and reads them back through
 * the content API, with its check and its limits.
 */
const cards = async (...items: unknown[]) => {
  standIn.platform.platform.setContent('cards', items);
  return api.content.getLauncherCards('OV', 'OMBRA');
};

describe('answers with wrong-typed fields and unusable records', () => {
  // Each row spoils an answer in `read`, then names the expected result and one note.
  // `toMatchObject` lets objects have more fields than expected but wants arrays of the same
  // length, so a dropped record shows in the length and a field taken out shows in the note.
  it.each([
    {
      name: 'a card whose feature video and background picture are numbers keeps the rest',
      read: () =>
        cards(card('c1', { media: { feature_video: 5, background: { resize: 7, source: '/b@2x.jpg' } } })),
      expected: [card('c1', { media: { background: { source: '/b@2x.jpg' } } })],
      note: /content\/cards answer: left out \/resultset\/\*\/media\/feature_video \(must be string\)/,
    },
    {
      name: 'a card whose title, excerpt and button label are objects keeps its link',
      read: () =>
        cards(
          card('c1', {
            title: { text: 'x' },
            excerpt: ['y'],
            meta: { button_label: {}, button_url: 'https://quarn.example/a' },
          }),
        ),
      expected: [
        {
          id: 'c1',
          channel: { name: 'Community', weight: 1 },
          meta: { button_url: 'https://quarn.example/a' },
        },
      ],
      note: /left out \/resultset\/\*\/title \(must be string\)/,
    },
    {
      name: 'a null card, a card without an id and a card with an object id are dropped',
      // The card with an object id goes in two passes: first the id is taken out for its type,
      // then the record is dropped because it lacks one. That is why it counts under "lacks id".
      read: () => cards(null, { title: 'no id' }, card('c0', { id: {} }), card('c2')),
      expected: [card('c2')],
      note: /left out \/resultset\/\* \(lacks id\), 3 times/,
    },
    {
      name: 'content whose list is not a list reads as empty',
      // `resultset` is required, so once the text is taken out the root itself is at fault. An
      // error at the root ends the check and makes the whole answer unusable.
      read: async () => {
        standIn.platform.patchAnswer('content/news', { resultset: 'none' });
        return api.content.getFlashNotes('OV');
      },
      expected: [],
      note: /content\/news answer cannot be used/,
    },
    {
      name: 'a status document with a null system and a numeric status keeps the sound rows',
      // The null row is dropped as it stands. Driftholm first loses its numeric status and is
      // dropped a pass later, as a row needs both name and status. The shape has no `title`, so
      // that object raises no fault.
      read: () => {
        standIn.platform.setStatus({
          systems: [null, { name: 'Driftholm', status: 3 }, { name: 'Skirmora', status: 'operational' }],
          categories: 'all',
          summaryStatus: 'partial',
          title: { text: 'Quarn status' },
        } as never);
        return api.statusClient.getStatus();
      },
      expected: { summaryStatus: 'partial', systems: [{ name: 'Skirmora', status: 'operational' }] },
      note: /status answer: left out \/systems\/\* \(must be object\)/,
    },
    {
      name: 'a summary that names no known status is left out',
      // Returns the keys because `toMatchObject` would not complain about a `summaryStatus` that
      // was still there, while a list of keys has to match in full.
      read: async () => {
        standIn.platform.setStatus({ systems: [], summaryStatus: 'sunny' });
        return Object.keys(await api.statusClient.getStatus());
      },
      expected: ['systems'],
      note: /status answer: left out \/summaryStatus \(must be equal to one of the allowed values\)/,
    },
    {
      name: 'a status document that is a list reads as empty',
      read: () => {
        standIn.platform.setStatus([1, 2] as never);
        return api.statusClient.getStatus();
      },
      expected: {},
      note: /status answer cannot be used/,
    },
    {
      name: 'library: an object version label reads as none, a channel without a usable folder keeps its place',
      read: async () => {
        standIn.platform.patchAnswer('games/library', {
          games: [
            { channels: { OMBRA: { versionLabel: { v: 1 } }, TESK: { installDir: 4 } } },
            { name: 9, isPromoted: 'yes', weight: {} },
          ],
        });
        return (await api.games.getLibrary()).map((game) => ({
          name: game.name,
          weight: game.weight,
          isPromoted: game.isPromoted,
          channels: game.channels.map(({ id, versionLabel, installDir }) => ({
            id,
            versionLabel,
            installDir,
          })),
        }));
      },
      expected: [
        {
          name: 'Orvane',
          weight: 20,
          isPromoted: false,
          channels: [
            { id: 'OMBRA', versionLabel: '', installDir: 'Orvane' },
            { id: 'TESK', versionLabel: '1.0.0', installDir: '' },
          ],
        },
        {
          name: 'TY9',
          weight: 0,
          isPromoted: false,
          channels: [{ id: 'TY9', versionLabel: '1.0.0', installDir: 'Tessary' }],
        },
      ],
      note: /games\/library answer: left out \/games\/\*\/channels\/TESK\/installDir \(must be string\)/,
    },
    {
      name: 'a library whose games are not a list is empty',
      // `games` is optional, unlike `resultset` above, so taking it out leaves a valid answer and
      // the note tells of a missing field, not of an unusable answer.
      read: async () => {
        standIn.platform.patchAnswer('games/library', { games: 'OV' });
        return api.games.getLibrary();
      },
      expected: [],
      note: /games\/library answer: left out \/games \(must be array\)/,
    },
    {
      name: 'a profile whose title lacks a usable name and whose message is an object',
      // A title must have both name and image or be null, so one bad name costs the whole title.
      // The faults stay inside their own fields: `main_org` and the referral code come through
      // untouched.
      read: async () => {
        standIn.platform.patchAnswer('profile', { title: { name: 5 }, probation_message: { a: 1 } });
        return api.profile.getProfile();
      },
      expected: {
        title: null,
        probationMessage: null,
        mainOrg: { name: 'Ardentine', image: '/media/orgs/ardentine.png' },
        referralCode: 'REF-1001',
      },
      note: /profile answer: left out \/title\/name \(must be string\)/,
    },
    {
      name: 'a promotion with a numeric id is none',
      // The promotion shape is a union at the root, so a record that fits neither branch also
      // gives an error at the root, and the answer is given up in the first pass instead of losing
      // just its id.
      read: async () => {
        standIn.platform.patchAnswer('promotions', { id: 7, meta: { promotion_code: 'X' } });
        return api.promotions.getAvailablePromotion('OV', 'OMBRA');
      },
      expected: null,
      note: /promotions answer cannot be used/,
    },
    {
      name: 'warnings: a null entry and an object id are dropped, numeric ids read as text',
      read: () => {
        standIn.platform.endpoint('warnings', () => ({
          code: 'OK',
          success: 1,
          msg: '',
          data: [null, { id: {} }, { id: 'w1' }, { id: 12 }],
        }));
        return api.agreements.getWarningsFiltered();
      },
      expected: [{ id: 'w1' }, { id: '12' }],
      note: /warnings answer: left out \/\* \(must be object\)/,
    },
    {
      name: 'languages: one with a numeric label and a null one are left out',
      // `fr` first loses its numeric label and is then dropped for lacking it, which is the note
      // expected here. Both entries go by key, since this answer is a record and not a list.
      read: async () => {
        standIn.platform.patchAnswer('language/getLanguage', { fr: { label: 5 }, de: null });
        return (await api.language.getAvailableLanguages()).map(({ code }) => code);
      },
      expected: ['en'],
      note: /language\/getLanguage answer: left out \/fr \(lacks label\)/,
    },
    {
      name: 'an agreement with a numeric subtitle shows without it',
      read: async () => {
        standIn.platform.endpoint('agreements/get', () => ({
          code: 'OK',
          success: 1,
          msg: '',
          data: { title: 'Terms', subtitle: 3, body: '<p>Read</p>' },
        }));
        return api.agreements.getAgreementInfo(1, 'eula');
      },
      expected: { title: 'Terms', subtitle: '', body: '<p>Read</p>' },
      note: /agreements\/get answer: left out \/subtitle/,
    },
  ])('$name', async ({ read, expected, note }) => {
    const answer = await read();
    if (expected === null) expect(answer).toBeNull();
    else expect(answer).toMatchObject(expected);
    // Several faults in one answer give several notes in no promised order, so it is enough that
    // one of them matches.
    expect(notes()).toContainEqual(expect.stringMatching(note));
  });

  const details = [
    ['a warning', 'warnings/get', () => api.agreements.getWarningInfo('w1')],
    ['an agreement', 'agreements/get', () => api.agreements.getAgreementInfo(1, 'eula')],
  ] as const;
  // Answers with a successful envelope around any data, so what fails in these tests is the check
  // of the data and not the call.
  const detailAnswer = (endpoint: string, data: unknown) =>
    standIn.platform.endpoint(endpoint, () => ({ code: 'OK', success: 1, msg: '', data }));

  it.each(details)(
    '%s whose body is an object and title missing reads with empty texts',
    async (_name, endpoint, read) => {
      // `body` is taken out for its type and `title` was never sent; both are optional, so the
      // record stays and the two read as empty texts.
      detailAnswer(endpoint, { warning_id: 'w1', body: {} });
      await expect(read()).resolves.toMatchObject({ title: '', body: '' });
    },
  );

  it.each(details)(
    '%s that is no record fails its read, so the gate does not pass it over',
    async (_name, endpoint, read) => {
      // A bare text is wrong at the root, so nothing is left to show. Here the read has to reject,
      // where the list reads above answer with an empty list.
      detailAnswer(endpoint, 'T');
      await expect(read()).rejects.toThrow(/cannot be shown/);
    },
  );

  it("checks the outstanding agreements the platform's refusal lists", async () => {
    standIn.platform.endpoint('account/check', () => ({
      ...failedEnvelope('ErrAgreementsRequired', 'Agreements required'),
      data: { agreements: [{ id: 3, type: 'eula' }, null, { id: 4, type: {} }] },
    }));
    // The rejection is caught into a value. Should the call resolve instead, its result would land
    // here and fail the `toBeInstanceOf` below.
    const refusal = await api.agreements.checkAgreements().catch((error: unknown) => error);
    expect(refusal).toBeInstanceOf(AgreementsRequiredError);
    // The null entry goes at once; id 4 goes because its object type is taken out and `type` is
    // required.
    expect((refusal as InstanceType<typeof AgreementsRequiredError>).payload.data).toEqual({
      agreements: [{ id: 3, type: 'eula' }],
    });
  });

  it('notes each kind of fault once, however often the answer comes and however many records have it', async () => {
    // Three different records with the same fault at the same folded path make one kind, counted
    // as 3.
    const bad = [1, 2, 3].map((n) => card(`c${n}`, { title: n }));
    await cards(...bad);
    // The count belongs to one answer, so this second read does not make it 6, and its note is
    // held back because the kind is already known.
    await cards(...bad);
    expect(notes()).toEqual([
      '[API] content/cards answer: left out /resultset/*/title (must be string), 3 times',
    ]);
  });
});

describe('long lists in answers', () => {
  it('keeps the first cards of a long list and notes the cut once', async () => {
    const limit = answerLimits.contentItems;
    // With the limit at 1000 this sends 1050 cards; c0 to c999 stay, in the order sent, and the
    // note gives both numbers.
    const list = Array.from({ length: limit + 50 }, (_, n) => card(`c${n}`));
    expect((await cards(...list)).map(({ id }) => id)).toEqual(list.slice(0, limit).map(({ id }) => id));
    expect(notes()).toEqual([
      `[API] content/cards items: ${limit + 50} in the answer, the page keeps the first ${limit}`,
    ]);
  });

  it('keeps the first status systems and the watched ones wherever they come', async () => {
    const systems = Array.from({ length: 300 }, (_, n) => ({ name: `System ${n}`, status: 'operational' }));
    // Index 250 lies far beyond the 20 rows kept, so Driftholm can get in only as a watched
    // system: 20 rows plus this one make 21, with it at the end.
    systems[250] = { name: 'Driftholm', status: 'major' };
    standIn.platform.setStatus({ systems });
    const { systems: kept = [] } = await api.statusClient.getStatus();
    expect(kept).toHaveLength(answerLimits.statusSystems + 1);
    expect(kept.at(-1)).toEqual({ name: 'Driftholm', status: 'major' });
  });

  it('keeps 50 channels of a game, one per id', async () => {
    // The ids wrap at 80, so 200 entries run through C0 to C79 two and a half times. The kept
    // channels must be C0 to C49, without repeats.
    const channel = (n: number) => ({
      id: `C${n % 80}`,
      version: '1',
      platformId: 'reviewapp',
      installDir: 'Orvane',
    });
    standIn.platform.patchAnswer('games/library', {
      games: [{ channels: Array.from({ length: 200 }, (_, n) => channel(n)) }],
    });
    const [orvane] = await api.games.getLibrary();
    expect(orvane!.channels.map(({ id }) => id)).toEqual(Array.from({ length: 50 }, (_, n) => `C${n}`));
  });
});

describe('huge texts in answers', () => {
  // Three of them in one answer stay under the answer limit.
  const HUGE = 8 * 1024 * 1024;
  const huge = (mark: string) => mark.repeat(HUGE);
  const { label, message } = textLimits;

  it('cuts the names the library draws and notes each kind once', async () => {
    standIn.platform.patchAnswer('games/library', {
      games: [{ name: huge('n'), channels: { OMBRA: { name: huge('c'), versionLabel: huge('v') } } }],
    });
    const [orvane] = await api.games.getLibrary();
    const ombra = orvane!.channels.find(({ id }) => id === 'OMBRA')!;
    expect([orvane!.name, ombra.name, ombra.versionLabel].map((text) => text.length)).toEqual([
      label,
      label,
      label,
    ]);
    expect(ombra.version).toBe('1.0.0');
    // Reads the same huge names again; the exact list below proves that this adds no note. The
    // notes come in the order of the library's paths in `drawnTexts`.
    await api.games.getLibrary();
    expect(notes()).toEqual([
      `[API] games/library answer /games/*/name: a text of ${HUGE} characters, the page keeps the first ${label}`,
      expect.stringContaining('/games/*/channels/*/name: a text of'),
      expect.stringContaining('/games/*/channels/*/versionLabel: a text of'),
    ]);
  });

  it('cuts titles and excerpts of content, the nickname of a sign-in and a failure message', async () => {
    const [shown] = await cards(card('c1', { title: huge('t'), excerpt: huge('e'), url: huge('u') }));
    expect([shown!.title!.length, shown!.excerpt!.length]).toEqual([label, message]);
    // Addresses are not drawn as text: they stay whole.
    expect(shown!.url).toHaveLength(HUGE);
    // `drawnTexts` has no entry for a sign-in, so these names are cut outside `checkAnswer`. The
    // sign-in before the test had ordinary names, hence a second one here.
    standIn.platform.patchAnswer('signin', { nickname: huge('k'), displayname: huge('d') });
    const { identity } = await api.authentication.signIn({
      username: 'player@quarn.example',
      password: 'correct horse',
    });
    expect([identity.nickname.length, identity.displayName.length]).toEqual([label, label]);
    // The fault hits one answer, the profile read that follows, and its message must come out at
    // exactly 10,000 characters.
    standIn.platform.injectFault({ kind: 'envelope', code: 'ErrSomethingNew', msg: huge('m'), times: 1 });
    const failure = (await api.profile.getProfile().catch((error: unknown) => error)) as Error;
    expect(failure.message).toHaveLength(message);
  });
});

it('the compiled checks are those of the shapes', async () => {
  // answer-check.ts casts the compiled module to its guard types, so the type checker would not
  // notice checks that lag behind the shapes. This comparison does, character for character; after
  // a change to the shapes the generator has to run before it passes.
  expect(readFileSync(generatedPath, 'utf8')).toBe(await answerChecksSource());
});
