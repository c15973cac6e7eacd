/*
 * Renders the account components and checks what users and parents can observe: which parts appear
 * and in what order, who owns the presence and the expanded state, key movement, link opening,
 * copying and note overflow. Elements are found by test id or role, so renaming a block or part
 * breaks the lookups here. Each test runs with fake timers and a stubbed fetch, while the
 * clipboard, window.open and element heights are replaced only where needed. Globals and spies are
 * put back afterwards.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AccountCodeField } from './AccountCodeField';
import { AccountMenuBlock } from './AccountMenuBlock';
import { AccountPanel, AccountSidePanel, type AccountPanelProps } from './AccountPanel';
import { AccountUserCard } from './AccountUserCard';
import { PresencePopover } from './PresencePopover';
import { ProbationBanner, type ProbationBannerProps } from './ProbationBanner';

beforeEach(() => {
  vi.useFakeTimers();
  // The promise never settles, so anything fetched during a test stays pending and no response can
  // change the state in the middle of the assertions.
  vi.stubGlobal('fetch', () => new Promise(() => {}));
});
afterEach(() => {
  vi.useRealTimers();
  // Undoes the stubGlobal replacements of fetch and navigator, which restoreAllMocks does not
  // cover; that call puts back what spyOn replaced on console, window and the element prototype.
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Gives null for a missing element instead of throwing, as the tests for absent parts rely on;
 * where the element must exist, callers add !.
 */
const byId = (id: string) => document.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const user = { displayName: 'Mira', handleName: '#1234' };

describe('AccountPanel', () => {
  // Each row names the props added to user and the root's direct children expected from top to
  // bottom. The second row shows that an empty block list leaves no menuBlocks wrapper.
  it.each<[string, Partial<AccountPanelProps>, string[]]>([
    ['only a user', {}, ['decoration', 'card']],
    ['an empty block list and no decoration', { blocks: [], hasDecoration: false }, ['card']],
    [
      'everything',
      {
        probation: { title: 'Restricted' },
        blocks: [{ title: 'Links', items: [] }],
        referralCode: { code: 'ABC' },
        children: <span>extra</span>,
      },
      ['decoration', 'probation', 'card', 'menuBlocks', 'referralDivider', 'referralBlock', 'extrasBlock'],
    ],
  ])('with %s shows its parts in order', (_name, props, parts) => {
    const { container } = render(<AccountPanel user={user} {...props} />);
    const root = container.firstElementChild!;
    // The decoration has no test id and is known by its class, and the card carries the id of its
    // own block. Other children are cut down to their part, so 'launcher-accountPanel-menuBlocks'
    // becomes 'menuBlocks'.
    const names = [...root.children].map((child) => {
      if (child.classList.contains('launcher-c-accountPanel__decoration')) return 'decoration';
      if (child.getAttribute('data-testid') === 'launcher-accountUserCard') return 'card';
      return child.getAttribute('data-testid')!.replace('launcher-accountPanel-', '');
    });
    expect(names).toEqual(parts);
    expect(root.localName).toBe('aside');
  });

  it('controlled, reports a choice but keeps showing the parent’s presence', () => {
    const onPresenceChange = vi.fn();
    render(<AccountPanel user={user} presence="away" onPresenceChange={onPresenceChange} />);
    fireEvent.click(byId('launcher-accountUserCard-presence')!);
    fireEvent.click(screen.getByRole('menuitemradio', { name: /Do not disturb/ }));
    expect(onPresenceChange).toHaveBeenCalledWith('dnd');
    // The parent never passes the new status back, so the button must still read 'Away' although
    // the callback received 'dnd'.
    expect(byId('launcher-accountUserCard-presence')!.textContent).toContain('Away');
  });

  it('controlled, follows a later presence of the parent', () => {
    const { rerender } = render(<AccountPanel user={user} presence="away" />);
    // No click happens here: the test would fail if the panel merely copied its first presence
    // into state.
    rerender(<AccountPanel user={user} presence="dnd" />);
    expect(byId('launcher-accountUserCard-presence')!.textContent).toContain('Do not disturb');
    rerender(<AccountPanel user={user} presence="online" />);
    expect(byId('launcher-accountUserCard-presence')!.textContent).toContain('Online');
  });

  it('closes the presence menu once a presence is chosen', async () => {
    render(<AccountPanel user={user} presence="away" onPresenceChange={() => {}} />);
    fireEvent.click(byId('launcher-accountUserCard-presence')!);
    expect(screen.getAllByRole('menuitemradio')).not.toHaveLength(0);
    fireEvent.click(screen.getByRole('menuitemradio', { name: /Online/ }));
    // Runs the pending timers inside act, so that updates they cause are applied before the
    // entries are counted.
    await act(() => vi.runAllTimersAsync());
    expect(screen.queryAllByRole('menuitemradio')).toHaveLength(0);
  });

  it('uncontrolled, follows the choice', () => {
    render(<AccountPanel user={{ ...user, presence: 'invisible' }} />);
    expect(byId('launcher-accountUserCard-presence')!.textContent).toContain('Invisible');
    fireEvent.click(byId('launcher-accountUserCard-presence')!);
    fireEvent.click(screen.getByRole('menuitemradio', { name: /Online/ }));
    expect(byId('launcher-accountUserCard-presence')!.textContent).toContain('Online');
  });
});

describe('AccountUserCard', () => {
  it('marks "playing" and reads its label without one given', () => {
    render(<AccountUserCard {...user} presence="playing" />);
    const button = byId('launcher-accountUserCard-presence')!;
    expect(button.classList.contains('-playing')).toBe(true);
    expect(button.textContent).toContain('Playing');
  });

  // The third column is the test id to be found: 'mine' for components that spread their remaining
  // props after their own id, null for those that take only their declared props and so drop it.
  it.each([
    ['AccountUserCard', <AccountUserCard key="c" {...user} presence="online" data-testid="mine" />, null],
    ['AccountMenuBlock', <AccountMenuBlock key="m" title="t" items={[]} data-testid="mine" />, null],
    ['AccountCodeField', <AccountCodeField key="f" code="x" data-testid="mine" />, null],
    ['AccountSidePanel', <AccountSidePanel key="s" data-testid="mine" />, 'mine'],
    ['ProbationBanner', <ProbationBanner key="p" title="t" data-testid="mine" />, 'mine'],
  ] as [string, React.ReactElement, string | null][])('%s and a given test id', (_name, element, kept) => {
    render(element);
    expect(byId('mine')?.getAttribute('data-testid') ?? null).toBe(kept);
  });
});

describe('PresencePopover keys', () => {
  it('moves through the choices by the arrows (round the ends), Home and End', () => {
    render(
      <PresencePopover value="online" open>
        <button type="button">Presence</button>
      </PresencePopover>,
    );
    const menu = screen.getByRole('menu');
    const focused = () => (document.activeElement as HTMLElement).textContent;
    screen.getByRole('menuitemradio', { name: 'Online' }).focus();
    // Each key starts from the focus the previous one left. From 'Online', two steps down reach
    // 'Do not disturb' and End goes to 'Playing'; down wraps to 'Online', up wraps back to
    // 'Playing', Home returns to 'Online' and up wraps once more. The events are fired on the list
    // itself, since moveFocus looks at the active element and not at the event's target.
    const walked = ['ArrowDown', 'ArrowDown', 'End', 'ArrowDown', 'ArrowUp', 'Home', 'ArrowUp'].map((key) => {
      fireEvent.keyDown(menu, { key });
      return focused();
    });
    expect(walked).toEqual(['Away', 'Do not disturb', 'Playing', 'Online', 'Playing', 'Online', 'Playing']);
  });
});

describe('AccountMenuBlock links', () => {
  // The third column is the address window.open should receive, or null when no window may open.
  // Script, relative and file addresses are refused.
  it.each<[string, string, string | null]>([
    ['an https address', 'https://account.example/profile', 'https://account.example/profile'],
    ['an http address', 'http://127.0.0.1:8080/x', 'http://127.0.0.1:8080/x'],
    ['a script address', 'javascript:alert(1)', null],
    ['a relative path', '/settings', null],
    ['a file address', 'file:///etc/passwd', null],
  ])('%s', (_name, href, opened) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const order: string[] = [];
    // Notes its place in the list shared with onClick, so the test can tell that the handler ran
    // first. Returning null matches what window.open gives with noopener.
    const open = vi.spyOn(window, 'open').mockImplementation(() => {
      order.push('open');
      return null;
    });
    const items = [{ id: 1, label: 'Profile', icon: 'link', href, onClick: () => order.push('click') }];
    render(<AccountMenuBlock title="Account" items={items} />);
    fireEvent.click(screen.getByRole('menuitem', { name: /Profile/ }));
    if (opened) {
      expect(open).toHaveBeenCalledWith(opened, '_blank', 'noopener,noreferrer');
      expect(order).toEqual(['click', 'open']);
    } else {
      expect(open).not.toHaveBeenCalled();
      expect(order).toEqual(['click']);
    }
  });
});

describe('AccountCodeField', () => {
  const setup = (writeText: () => Promise<void>) => {
    // The component reads navigator.clipboard at the click, so the stub must still be in place
    // then and not only during the render.
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText: vi.fn(writeText) } });
    const onCopy = vi.fn();
    render(<AccountCodeField code="QUARN-42" onCopy={onCopy} />);
    const button = byId('launcher-accountCodeField-action')!;
    // The async act waits until the write has settled and the state updates after it are applied,
    // so assertions can follow directly on the awaited click.
    const click = () => act(async () => void fireEvent.click(button));
    return { button, onCopy, click };
  };

  it('shows "Copied!" once the write resolves, and a click at 1500 ms restarts the 2000 ms', async () => {
    const { button, onCopy, click } = setup(() => Promise.resolve());
    expect(button.textContent).toBe('Copy Link');
    await click();
    expect(button.textContent).toBe('Copied!');
    expect(onCopy).toHaveBeenCalledWith('QUARN-42');
    // The first timer would fire at 2000 ms. The second click at 1500 moves the end to 3500: at
    // 3499 the label still stands, and one more millisecond brings back 'Copy Link'.
    act(() => vi.advanceTimersByTime(1500));
    await click();
    act(() => vi.advanceTimersByTime(1999));
    expect(button.textContent).toBe('Copied!');
    act(() => vi.advanceTimersByTime(1));
    expect(button.textContent).toBe('Copy Link');
    expect(onCopy).toHaveBeenCalledTimes(2);
  });

  it('claims nothing when the clipboard refuses', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The rejection leads into the catch branch, which warns (silenced above) and returns before
    // the label changes or onCopy runs.
    const { button, onCopy, click } = setup(() =>
      Promise.reject(new DOMException('denied', 'NotAllowedError')),
    );
    await click();
    expect(button.textContent).toBe('Copy Link');
    expect(onCopy).not.toHaveBeenCalled();
  });
});

describe('ProbationBanner', () => {
  // jsdom lays nothing out: a note "overflows" when it has more lines than the clamp allows.
  beforeEach(() => {
    // Counts 20 px a line: eight lines give 160 against the default clamp of 5 * 20 = 100 and
    // overflow, while three give 60 and fit. A regular function is needed, as an arrow function
    // would not receive the element as this.
    vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return (this.textContent?.split('\n').length ?? 0) * 20;
    });
    // Takes the clamp from the custom property the banner sets. An expanded note gets Infinity and
    // so never measures as overflowing, which means the toggle stays only if the hook holds on to
    // its earlier finding.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      const lines = Number(this.style.getPropertyValue('--_pb-note-lines')) || 0;
      return this.classList.contains('-expanded') ? Infinity : lines * 20;
    });
  });
  const lines = (n: number) => Array.from({ length: n }, (_, i) => `line ${i + 1}`).join('\n');
  const toggle = () => byId('launcher-probationBanner-toggle');

  // The last two columns are the toggle's text before and after a click, with null for no toggle.
  // In the third row, lessLabel: undefined overrides the 'Less' given in the render call, so
  // 'More' stays.
  it.each<[string, Partial<ProbationBannerProps>, string | null, string | null]>([
    ['a three-line note', { note: lines(3) }, null, null],
    ['an eight-line note', { note: lines(8) }, 'More', 'Less'],
    ['an eight-line note without a less label', { note: lines(8), lessLabel: undefined }, 'More', 'More'],
  ])('%s', (_name, props, before, after) => {
    render(<ProbationBanner title="Restricted" moreLabel="More" lessLabel="Less" {...props} />);
    expect(toggle()?.textContent ?? null).toBe(before);
    if (!before) return;
    expect(toggle()!.getAttribute('aria-expanded')).toBe('false');
    fireEvent.click(toggle()!);
    expect(byId('launcher-probationBanner-noteText')!.classList.contains('-expanded')).toBe(true);
    expect(toggle()!.textContent).toBe(after);
    expect(toggle()!.getAttribute('aria-controls')).toBe(byId('launcher-probationBanner-noteText')!.id);
  });

  it('keeps the toggle of a controlled banner whose note is an element drawn anew on each toggle', () => {
    // Creates a new span at every render, and each toggle causes a render through setOpen. The
    // note thus changes identity while its markup stays equal; a run restarted while it is
    // expanded would find no overflow and drop the toggle.
    function Controlled({ text }: { text: string }) {
      const [open, setOpen] = useState(false);
      return (
        <ProbationBanner
          title="Restricted"
          moreLabel="More"
          lessLabel="Less"
          note={<span>{text}</span>}
          isNoteExpanded={open}
          onNoteExpandedChange={setOpen}
        />
      );
    }
    const { rerender } = render(<Controlled text={lines(8)} />);
    fireEvent.click(toggle()!);
    expect(byId('launcher-probationBanner-noteText')!.classList.contains('-expanded')).toBe(true);
    expect(toggle()?.textContent).toBe('Less');
    fireEvent.click(toggle()!);
    expect(toggle()?.textContent).toBe('More');
    // Another note is measured afresh.
    rerender(<Controlled text={lines(2)} />);
    // Two lines need 40 px of the 100 allowed, and the changed markup has started a new run, which
    // cleared the result found for eight lines.
    expect(toggle()).toBeNull();
  });

  // Each row brings its own check because the outcomes differ in kind: a part is absent, a class
  // is set, or, as with icon null, the box exists but has no child.
  it.each<[string, Partial<ProbationBannerProps>, (root: HTMLElement) => void]>([
    ['no details and no note', {}, () => expect(byId('launcher-probationBanner-details')).toBeNull()],
    [
      'a note without label',
      { note: 'n' },
      () => expect(byId('launcher-probationBanner-noteValue')!.classList.contains('-noLabel')).toBe(true),
    ],
    ['icon false', { icon: false }, () => expect(byId('launcher-probationBanner-icon')).toBeNull()],
    [
      'icon "info"',
      { icon: 'info' },
      () =>
        expect(
          byId('launcher-probationBanner-icon')!.querySelector('svg, use, [class*="icon"]'),
        ).not.toBeNull(),
    ],
    [
      'icon null',
      { icon: null },
      () => expect(byId('launcher-probationBanner-icon')!.childElementCount).toBe(0),
    ],
  ])('%s', (_name, props, check) => {
    const { container } = render(<ProbationBanner title="Restricted" {...props} />);
    check(container.firstElementChild as HTMLElement);
  });
});
