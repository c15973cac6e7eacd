/*
 * Covers the small shared launcher parts in a DOM: the class builder, the countdown hook and the
 * Divider, Avatar, SectionHeader and IconRing components. Most suites render one element and then
 * read roles, class strings and test ids, so those strings and their order are part of what
 * callers may rely on. Two pieces of global state are replaced on the way: fetch for the whole
 * run, and the clock only in tests that install fake timers. Both are put back by the hooks that
 * follow.
 */
import { act, render, screen } from '@testing-library/react';
import { createRef } from 'react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { useCountdownLabel } from '../hooks/time';
import { kitClassBuilder } from '../classes';
import { Avatar } from './Avatar';
import { Divider } from './Divider';
import { IconRing } from './IconRing';
import { SectionHeader } from './SectionHeader';

// Icons are fetched from the packaged assets, which a DOM test has no scheme for.
beforeAll(() => {
  // A new Response is built for each call because a body can be read only once; one shared
  // instance would fail on the second icon.
  vi.stubGlobal('fetch', async () => new Response('<svg xmlns="http://www.w3.org/2000/svg"></svg>'));
});
afterAll(() => {
  vi.unstubAllGlobals();
});
// Runs after failing tests too, so a fake clock installed by a countdown case cannot leak into the
// next test.
afterEach(() => {
  vi.useRealTimers();
});

describe('kitClassBuilder', () => {
  // The first argument becomes the prefixed block name and the rest are flattened into modifiers
  // in their given order. Falsy entries vanish, including 0 and the empty string, and an object
  // contributes only the keys whose value is truthy: { '-playing': true, '-paused': false } leaves
  // just -playing.
  it.each([
    [['divider', undefined, '-horizontal'], 'launcher-c-divider -horizontal'],
    [['divider__line'], 'launcher-c-divider__line'],
    [
      ['avatar', '-probation', '-square', '-size-200', 'x'],
      'launcher-c-avatar -probation -square -size-200 x',
    ],
    [
      ['playlistCurrentTrack', { '-playing': true, '-paused': false }, 'x'],
      'launcher-c-playlistCurrentTrack -playing x',
    ],
    [['row', false, 0, '', null, ['a', ['b', { c: 1 }]]], 'launcher-c-row a b c'],
  ] as const)('%j gives %s', (args, expected) => {
    const [name, ...extras] = args;
    expect(kitClassBuilder.component(name, ...extras)).toBe(expected);
  });
});

function Countdown({ deadline }: { deadline?: number }) {
  // The fallback word separates "no deadline" from an expired one, which still yields 00:00.
  return <output>{useCountdownLabel(deadline) ?? 'none'}</output>;
}

describe('useCountdownLabel', () => {
  const now = Date.UTC(2026, 0, 1, 12, 0, 0);
  // Seconds are cut off, not rounded: 59,999 ms is 59.999 s and shows 00:59. Minutes do not roll
  // over into hours, so 3,600,000 / 60,000 gives 60:00, and a negative remainder is held at zero.
  it.each([
    ['4 min 7 s', 4 * 60_000 + 7_000, '04:07'],
    ['one millisecond short of a minute', 59_999, '00:59'],
    ['exactly one hour', 3_600_000, '60:00'],
    ['75 minutes', 75 * 60_000, '75:00'],
    ['a deadline in the past', -5_000, '00:00'],
  ])('%s left shows %s', (_, left, shown) => {
    // The clock has to be fixed before rendering; otherwise real time would pass between computing
    // the deadline and the first label, and the 59,999 ms case could slip a second.
    vi.useFakeTimers({ now });
    render(<Countdown deadline={now + left} />);
    // An output element carries the status role implicitly, which is how the label is found.
    expect(screen.getByRole('status').textContent).toBe(shown);
  });

  it('yields no text without a deadline', () => {
    render(<Countdown />);
    expect(screen.getByRole('status').textContent).toBe('none');
  });

  it('counts down as time passes and stays at 00:00 after the deadline', () => {
    vi.useFakeTimers({ now });
    render(<Countdown deadline={now + 2_000} />);
    expect(screen.getByRole('status').textContent).toBe('00:02');
    // Wrapping the clock in act applies the state updates its timers cause before the next
    // assertion. One second off 2,000 ms leaves 00:01; five more run 4 s past the deadline and
    // must not go negative.
    act(() => vi.advanceTimersByTime(1_000));
    expect(screen.getByRole('status').textContent).toBe('00:01');
    act(() => vi.advanceTimersByTime(5_000));
    expect(screen.getByRole('status').textContent).toBe('00:00');
  });
});

/**
 * Looks at direct children only, in document order. A child without a test id yields null, so an
 * unexpected extra element breaks the comparison too.
 */
const ids = (root: Element) => [...root.children].map((c) => c.getAttribute('data-testid'));

describe('Divider', () => {
  // What matters is whether children were passed, not whether they are truthy: 0 and the empty
  // text still open a slot and bring the second line with it. Switching both decorations off
  // without children leaves the start line alone.
  it.each([
    ['no children', {}, ['startDecoration', 'startLine', 'endDecoration']],
    [
      'a text',
      { children: 'Chat started' },
      ['startDecoration', 'startLine', 'slot', 'endLine', 'endDecoration'],
    ],
    ['0', { children: 0 }, ['startDecoration', 'startLine', 'slot', 'endLine', 'endDecoration']],
    ['an empty text', { children: '' }, ['startDecoration', 'startLine', 'slot', 'endLine', 'endDecoration']],
    ['no marks', { startDecoration: false, endDecoration: false }, ['startLine']],
  ])('with %s draws %j', (_, props, parts) => {
    render(<Divider {...props} />);
    expect(ids(screen.getByTestId('launcher-divider'))).toEqual(parts.map((p) => `launcher-divider-${p}`));
  });

  it('is one separator without children, vertical when asked, and keeps its ref and class order', () => {
    const ref = createRef<HTMLDivElement>();
    render(<Divider orientation="vertical" className="mine" ref={ref} />);
    // getByRole throws on more than one match, so this also proves that the inner line has no
    // separator role of its own here.
    const root = screen.getByRole('separator');
    expect(root).toBe(ref.current);
    expect(root.getAttribute('aria-orientation')).toBe('vertical');
    expect(root.className).toBe('launcher-c-divider mine -vertical');
  });

  it('with children leaves the slot text readable: the two lines are the separators, not the root', () => {
    render(<Divider>Session with Mira started</Divider>);
    const root = screen.getByTestId('launcher-divider');
    expect(root.hasAttribute('role')).toBe(false);
    const separators = screen.getAllByRole('separator');
    expect(separators.map((s) => s.getAttribute('data-testid'))).toEqual([
      'launcher-divider-startLine',
      'launcher-divider-endLine',
    ]);
    expect(separators.every((s) => s.getAttribute('aria-orientation') === 'horizontal')).toBe(true);
    // No ancestor with presentational children hides the slot.
    expect(screen.getByText('Session with Mira started').closest('[role="separator"]')).toBeNull();
  });
});

describe('caller test ids', () => {
  // The last column names an inner part whose id must survive the override. It is null for the
  // plain Avatar, which skips that check.
  it.each([
    [
      'Divider',
      <Divider key="d" data-testid="launcher-accountPanel-referralDivider" />,
      'launcher-divider-startLine',
    ],
    [
      'SectionHeader',
      <SectionHeader key="s" title="T" data-testid="launcher-guideSystemPlayerView-sectionHeader" />,
      'launcher-sectionHeader-title',
    ],
    [
      'IconRing',
      <IconRing key="i" aria-label="Org" data-testid="launcher-accountUserCard-org" />,
      'launcher-iconRing-icon',
    ],
    ['plain Avatar', <Avatar key="a" alt="Mira" data-testid="launcher-header-avatar" />, null],
  ])('%s: a caller id replaces the root id, part ids stay', (_, element, part) => {
    const { container } = render(element);
    const root = container.firstElementChild!;
    expect(root.getAttribute('data-testid')).toBe(element.props['data-testid']);
    if (part) expect(root.querySelector(`[data-testid="${part}"]`)).not.toBeNull();
  });
});

describe('Avatar', () => {
  it('in probation form names the picture with the probation label and keeps the wrapper id', () => {
    // The probation form has two elements to tell apart. Class, shape and size land on the outer
    // wrapper, which keeps its fixed test id, while the caller's test id and the ref go to the
    // inner avatar.
    const ref = createRef<HTMLElement>();
    render(
      <Avatar
        probation
        alt="Mira"
        shape="square"
        size="200"
        className="mine"
        data-testid="launcher-header-avatar"
        ref={ref}
      />,
    );
    const wrapper = screen.getByTestId('launcher-avatar');
    expect(wrapper.className).toBe('launcher-c-avatar -probation -square -size-200 mine');
    expect(screen.getByRole('img', { name: 'Account in probation' })).toBeTruthy();
    expect(screen.queryByRole('img', { name: 'Mira' })).toBeNull();
    expect(screen.getByTestId('launcher-avatar-badge').getAttribute('aria-hidden')).toBe('true');
    expect(ref.current).toBe(screen.getByTestId('launcher-header-avatar'));
    expect(ref.current).not.toBe(wrapper);
  });

  it('in plain form is the design-system avatar with the kit class first after its own', () => {
    render(<Avatar alt="Mira" shape="circle" className="mine" />);
    const root = screen.getByTestId('launcher-avatar');
    // The pattern is anchored only at the start, so further classes may follow. No size is passed,
    // which makes -size-250 the default.
    expect(root.className).toMatch(/^vexa3-c-avatar launcher-c-avatar mine -circle -size-250/);
    expect(screen.getByRole('img', { name: 'Mira' })).toBeTruthy();
  });
});

describe('SectionHeader and IconRing', () => {
  it('draws an empty description and no actions area without actions', () => {
    // False counts as absent, so a caller can write a condition in place of the actions and get no
    // empty area.
    render(<SectionHeader title="Guides" actions={false} />);
    expect(screen.getByRole('heading', { level: 2, name: 'Guides' })).toBeTruthy();
    expect(screen.getByTestId('launcher-sectionHeader-description').textContent).toBe('');
    expect(screen.queryByTestId('launcher-sectionHeader-actions')).toBeNull();
  });

  it.each([
    ['an icon name', { icon: 'check' }, 'svg'],
    ['a picture', { icon: <img alt="" src="data:," /> }, 'img'],
    ['nothing', {}, null],
  ])('a ring with %s', (_, props, child) => {
    render(<IconRing aria-label="Veteran" {...props} />);
    const ring = screen.getByRole('img', { name: 'Veteran' });
    expect(ring.className).toBe('launcher-c-iconRing -regular');
    const icon = screen.getByTestId('launcher-iconRing-icon');
    // An empty ring has no first child, and the fallback turns that undefined into the null of the
    // table. Nothing is awaited after rendering, so the svg element must exist without waiting for
    // the stubbed fetch.
    expect(icon.firstElementChild?.localName ?? null).toBe(child);
  });
});
