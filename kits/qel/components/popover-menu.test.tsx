/*
 * Drives Popover and Menu with clicks and keys, then reads back roles, ARIA links, focus and owner
 * callbacks from the DOM. The Menu cases share one Settings fixture whose items differ in being
 * disabled or in keeping the menu open, so the same list serves the focus, keyboard and choice
 * tables. A closed layer stays mounted during its transition, which is why closing is awaited or
 * read from a status attribute.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { Menu, MenuItem, MenuTitle } from './Menu';
import { Popover, PopoverDescription } from './Popover';

describe('Popover', () => {
  it('toggles from its trigger, names itself by its title and wires the trigger', async () => {
    const user = userEvent.setup();
    render(
      <Popover trigger={<button type="button">Status</button>} title="Service status" close="Hide" footer="f">
        <PopoverDescription>All services run.</PopoverDescription>
      </Popover>,
    );
    const trigger = screen.getByText('Status');
    expect([trigger.getAttribute('aria-expanded'), trigger.getAttribute('aria-haspopup')]).toEqual([
      'false',
      'dialog',
    ]);
    await user.click(trigger);
    const panel = screen.getByRole('dialog', { name: 'Service status' });
    expect(trigger.getAttribute('aria-controls')).toBe(panel.id);
    expect(panel.getAttribute('aria-describedby')).toBe(screen.getByText('All services run.').id);
    expect(panel.className).toBe('qel-c-popover qel-u-transition-floating');
    // An empty transform shows that the panel is placed with top and left; positioning by
    // transform would leave a translate here.
    expect([panel.dataset.qelPlacement, panel.style.transform]).toEqual(['bottom-start', '']);
    await user.click(screen.getByLabelText('Hide'));
    // The panel stays mounted for the 250 ms of floatingTransitionMs after closing, so its removal
    // has to be awaited.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it.each([
    { pressed: 'inside data-qel-popover-ignore', target: '#ignored span', stays: true },
    { pressed: 'elsewhere', target: '#elsewhere', stays: false },
  ])('a press $pressed keeps it open: $stays', async ({ target, stays }) => {
    const onOpenChange = vi.fn();
    render(
      <>
        <div id="ignored" data-qel-popover-ignore="">
          <span>toolbar</span>
        </div>
        <div id="elsewhere">page</div>
        <Popover trigger={<button type="button">t</button>} open onOpenChange={onOpenChange}>
          body
        </Popover>
      </>,
    );
    // The whole press sequence is sent because an outside press may be detected on different
    // events of it. The exact list [[false]] also proves that the three events ask for one close,
    // although open stays true.
    fireEvent.pointerDown(document.querySelector(target)!);
    fireEvent.mouseDown(document.querySelector(target)!);
    fireEvent.click(document.querySelector(target)!);
    expect(onOpenChange.mock.calls).toEqual(stays ? [] : [[false]]);
  });

  it('with onOpenChange and no open leaves the state to its owner', async () => {
    const user = userEvent.setup();
    const onOpenChange = vi.fn();
    render(
      <Popover trigger={<button type="button">t</button>} onOpenChange={onOpenChange}>
        body
      </Popover>,
    );
    // useControllableOpen hands the change to onOpenChange and leaves its own state alone. Without
    // an open prop that own state is what is shown, still false, so the body stays absent although
    // the owner was told true.
    await user.click(screen.getByText('t'));
    expect(onOpenChange).toHaveBeenCalledWith(true);
    expect(screen.queryByText('body')).toBeNull();
  });
});

/**
 * Uninstall is disabled and shares its first letter with Update, which the typeahead case relies
 * on; Update alone sets close to false.
 */
function Settings({ onChoose = () => {} }: { onChoose?: (what: string) => void }) {
  return (
    <Menu trigger={<button type="button">Menu</button>}>
      <MenuTitle title="Orvane" subtitle="live" />
      <MenuItem label="Verify" onClick={() => onChoose('verify')} />
      <MenuItem label="Uninstall" disabled onClick={() => onChoose('uninstall')} />
      <MenuItem label="Update" close={false} onClick={() => onChoose('update')} />
      <MenuItem label="Browse files" onClick={() => onChoose('browse')} />
    </Menu>
  );
}

describe('Menu', () => {
  it('opens without moving focus, with a hidden dismiss control, and wires its trigger', async () => {
    const user = userEvent.setup();
    render(<Settings />);
    const trigger = screen.getByText('Menu');
    await user.click(trigger);
    const menu = screen.getByRole('menu');
    expect(document.activeElement).toBe(trigger);
    expect([trigger.getAttribute('aria-haspopup'), trigger.getAttribute('aria-controls')]).toEqual([
      'menu',
      menu.id,
    ]);
    expect(screen.getAllByRole('menuitem').map((i) => [i.textContent, i.tabIndex])).toEqual([
      ['Verify', -1],
      ['Uninstall', -1],
      ['Update', -1],
      ['Browse files', -1],
    ]);
    const dismiss = screen.getAllByRole('button', { name: 'Dismiss' });
    expect(dismiss.length).toBeGreaterThan(0);
    // A menu holds only menu items (and its title rows); the dismiss control stands beside it.
    expect(dismiss.some((button) => menu.contains(button))).toBe(false);
    expect(
      [...menu.querySelectorAll('button, [tabindex]')].map((control) => control.getAttribute('role')),
    ).toEqual(['menuitem', 'menuitem', 'menuitem', 'menuitem']);
    await user.click(dismiss[0]);
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
  });

  // Moves skip Uninstall and wrap around: four ArrowDown presses go Verify, Update, Browse files,
  // Verify, and ArrowUp with no active item starts at the last one. The letter u passes over
  // Uninstall, the earlier match, because it is disabled.
  it.each([
    { keys: '{ArrowDown}', active: 'Verify' },
    { keys: '{ArrowDown}{ArrowDown}', active: 'Update' },
    { keys: '{ArrowDown}{ArrowDown}{ArrowDown}{ArrowDown}', active: 'Verify' },
    { keys: '{ArrowUp}', active: 'Browse files' },
    { keys: 'u', active: 'Update' },
    { keys: 'b', active: 'Browse files' },
  ])('$keys makes $active active, never the disabled item', async ({ keys, active }) => {
    const user = userEvent.setup();
    render(<Settings />);
    await user.click(screen.getByText('Menu'));
    await user.keyboard(keys);
    await waitFor(() => expect(document.activeElement?.textContent).toBe(active));
    expect((document.activeElement as HTMLElement).tabIndex).toBe(0);
  });

  it.each([
    { item: 'Verify', chosen: ['verify'], open: false },
    { item: 'Update', chosen: ['update'], open: true },
    { item: 'Uninstall', chosen: [], open: true },
  ])('choosing $item runs $chosen; the menu stays open: $open', async ({ item, chosen, open }) => {
    const user = userEvent.setup();
    const onChoose = vi.fn();
    render(<Settings onChoose={onChoose} />);
    await user.click(screen.getByText('Menu'));
    await user.click(screen.getByText(item));
    expect(onChoose.mock.calls.flat()).toEqual(chosen);
    // A closing menu is still in the document with status close, so getByRole finds it in all
    // three cases. For Verify the comparison gives true and !open is true; for the other two both
    // sides are false.
    expect(screen.getByRole('menu').dataset.qelStatus === 'close').toBe(!open);
  });

  it('throws for an item outside a menu', () => {
    // React also reports a render error through console.error, so the mock keeps this expected
    // failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<MenuItem label="x" />)).toThrow('Menu components must be wrapped in <Menu />');
    vi.mocked(console.error).mockRestore();
  });
});
