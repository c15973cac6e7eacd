// The game page and the status popover drawn from what the web platform stand-in answers when
// its answers carry wrong-typed fields and unusable records: the screen draws what is sound.

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { resetAnswerNotes } from '../../api/answer-check';
import { ApiServices, setApiServices } from '../../api/api-services';
import { startStandIn, type StandIn } from '../../api/testing/stand-in';
import { provide } from '../../services/registry';
import { launcherStore } from '../../store/launcher-store';
import { StatusPopover } from '../header/StatusPopover';
import { GamePage } from './GamePage';
import { renderPart, setUpGamePage } from './testing/fixtures';

let standIn: StandIn;
let problems: string[] = [];

beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.close());
beforeEach(() => {
  standIn.platform.reset();
  resetAnswerNotes();
  problems = [];
  // React reports faults such as duplicate keys or objects used as children through console.error.
  // The spy keeps them off the terminal and stores them as text, so a page that looks right but
  // logged a fault still fails.
  vi.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    const text = args.map(String).join(' ');
    // jsdom draws no canvas; the kit's canvas pictures say so.
    if (!/getContext|fillStyle/.test(text)) problems.push(text);
  });
});
afterEach(() => vi.restoreAllMocks());

const log = { error: vi.fn(), info: vi.fn(), warn: vi.fn() };
/**
 * `fields` is spread last, so a test can replace a default with a value of the wrong type: c2 ends
 * up with an object as its title.
 */
const card = (id: string, fields: Record<string, unknown> = {}) => ({
  id,
  title: `Card ${id}`,
  channel: { name: 'Community', weight: 1 },
  ...fields,
});

/** Signs in on the stand-in and sets the page up over its library and its API. */
async function signedInPage() {
  const api = new ApiServices({ fetch: standIn.fetch, bridge: standIn.bridge, log });
  await api.launcherClient.ready;
  await api.authentication.signIn({ username: 'player@quarn.example', password: 'correct horse' });
  setUpGamePage(await api.games.getLibrary());
  setApiServices(api);
}

/**
 * Five entries of which the tests expect three drawn cards: null cannot be a card, and one of the
 * four records is left out as well. In c1 only the media is unsound, its title and channel stay
 * usable.
 */
const hostileCards = [
  card('c1', { media: { feature_video: 5, background: { resize: 7 }, feature_bg: { resize: [] } } }),
  card('c2', { title: { text: 'x' }, excerpt: ['y'], meta: { button_label: {}, button_url: 4 } }),
  card('c3', { channel: { name: { n: 1 }, weight: 'heavy' } }),
  null,
  card('c4', { title: 'Sound card', publish_start: 17 }),
];

describe('the game page over hostile answers', () => {
  it.each([
    {
      name: 'cards with number media, object texts and a null entry',
      set: () => standIn.platform.platform.setContent('cards', hostileCards),
      cards: 3,
      title: 'Orvane',
    },
    {
      name: 'a channel whose version label is an object and a game whose name is a number',
      // The patch gives no game id, yet setUpGamePage selects OV with OMBRA, so the id has to
      // survive the patch for the page to find its game. With the number 3 as name, the expected
      // title is the id, "OV".
      set: () =>
        standIn.platform.patchAnswer('games/library', {
          games: [{ name: 3, channels: { OMBRA: { versionLabel: { v: 1 }, name: [] } } }],
        }),
      cards: 1,
      title: 'OV',
    },
    {
      name: 'every one of them at once',
      set: () => {
        standIn.platform.platform.setContent('cards', hostileCards);
        standIn.platform.patchAnswer('games/library', {
          games: [{ name: 3, channels: { OMBRA: { versionLabel: { v: 1 } } } }],
        });
      },
      cards: 3,
      title: 'OV',
    },
  ])('$name', async ({ set, cards, title }) => {
    set();
    await signedInPage();
    renderPart(<GamePage />);
    // The cards arrive asynchronously, so this wait comes before the checks that read the page at
    // once.
    await waitFor(() => expect(screen.getAllByTestId('content-card')).toHaveLength(cards));
    // textContent joins neighbouring elements without a space, hence "Get into theOrvane
    // Universe".
    expect(screen.getByTestId('game-title').textContent).toBe(`Get into the${title} Universe`);
    expect(screen.getByTestId('game-action-button').textContent).toBe('Install Game');
    expect(screen.getByTestId('channel-selector')).toBeTruthy();
    expect(screen.getAllByTestId('content-tab').map((tab) => tab.textContent)).toContain('Flashnotes');
    // Hovering runs the cards' enter handlers, so an error raised only there is in `problems`
    // before the list is checked.
    for (const shown of screen.getAllByTestId('content-card')) fireEvent.mouseEnter(shown);
    expect(problems).toEqual([]);
  });
});

describe('ids named like object members', () => {
  // A lookup in a plain object finds inherited members: `({})['constructor']` is a function, not
  // undefined. Ids with such names would therefore look like existing entries wherever a table is
  // read without an own-key check.
  it.each([
    ['a game id "constructor"', 'constructor', 'OMBRA'],
    ['a channel id "__proto__"', 'OV', '__proto__'],
    ['a game "toString" with a channel "hasOwnProperty"', 'toString', 'hasOwnProperty'],
  ])('%s draws the action button and the channel menu', async (_, gameId, channelId) => {
    standIn.platform.patchAnswer('games/library', { games: [{ id: gameId, channels: { OMBRA: { id: channelId } } }] });
    await signedInPage();
    // setUpGamePage has just selected OV and OMBRA, so the selection is moved to the odd ids
    // afterwards and before the render. The spread keeps the games already loaded.
    launcherStore.setState({
      library: {
        ...launcherStore.getState().library,
        gameChannelSelected: {
          game: { id: gameId, name: 'Orvane' },
          channel: { id: channelId, name: channelId, platformId: 'reviewapp' },
        },
      },
    });
    renderPart(<GamePage />);
    await waitFor(() => expect(screen.getByTestId('game-action-button').textContent).toBe('Install Game'));
    fireEvent.click(screen.getByTestId('channel-selector'));
    const options = await screen.findAllByRole('option');
    console.log('OPTIONS', options.map((o) => o.textContent));
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(problems).toEqual([]);
  });
});

describe('the status popover over a hostile status document', () => {
  it('draws the sound rows, one named twice too, and leaves out a null system, an object name and a numeric status', async () => {
    standIn.platform.setStatus({
      systems: [
        null,
        { name: { n: 1 }, status: 'operational' },
        { name: 'Driftholm', status: 3 },
        { name: 'Skirmora', status: 'partial' },
        { name: 'Skirmora', status: 'partial' },
      ],
    } as never);
    await signedInPage();
    // Has to follow signedInPage, because setUpGamePage registers a `launcherUi` of its own that
    // lacks these two methods.
    provide(
      'launcherUi',
      () => ({ setNonOperationalStatus: vi.fn(), setStatusPopoverOpened: vi.fn() }) as never,
    );
    launcherStore.setState({
      launcher: { ...launcherStore.getState().launcher, isStatusPopoverOpened: true },
    });
    renderPart(<StatusPopover labelItem="Status" />);
    const dialog = await screen.findByRole('dialog');
    await waitFor(() => expect(within(dialog).getAllByText('Skirmora')).toHaveLength(2));
    // An empty async act lets pending promises and effects settle, so a row that arrives late is
    // counted by the exact comparison below.
    await act(async () => undefined);
    expect(
      within(dialog)
        .getAllByRole('term')
        .map((row) => row.textContent),
    ).toEqual(['Skirmora', 'Skirmora']);
    expect(within(dialog).getAllByText('Partial Outage')).toHaveLength(2);
    // Two rows share the name Skirmora; if the name alone were their React key, the duplicate key
    // warning would show up here.
    expect(problems).toEqual([]);
  });
});
