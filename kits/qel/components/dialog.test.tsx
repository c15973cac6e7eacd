/*
 * Renders the dialog in jsdom and checks its action buttons, header, accessible name, ways of
 * closing, scroll gate, use through NiceModal and a popover nested inside it. The dialog is
 * controlled, so tests that need it to really close go through a small owner component that holds
 * the open flag and can toggle it from a button outside. Closing takes time: the root element
 * first changes its status attribute and leaves the document later, so tests read the status at
 * once and then wait for the element to go. The scroll tests replace the DOM's size getters with
 * numbers they set themselves.
 */
import NiceModal, { useModal } from '@ebay/nice-modal-react';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState, type ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ThemeProvider } from '../motion/theme';
import { Dialog, DialogDescription, type DialogAction, type DialogProps } from './Dialog';
import { Popover } from './Popover';

/** A dialog whose open state lives with its owner, as the page's dialog service keeps it. */
function Owned({ initial = true, ...props }: Partial<DialogProps> & { initial?: boolean }) {
  // The initial value counts for the first render alone. Props are spread after the defaults in
  // the markup below, so a caller's title replaces "Update".
  const [open, setOpen] = useState(initial);
  return (
    <>
      <button type="button" onClick={() => setOpen((o) => !o)}>
        owner
      </button>
      <Dialog open={open} onOpenChange={setOpen} title="Update" {...props} />
    </>
  );
}

/**
 * Looks for the root element by class instead of by role, because a dismissed dialog stays mounted
 * with status "close" for a while.
 */
const gone = () => waitFor(() => expect(document.querySelector('.qel-c-dialog')).toBeNull());

describe('Dialog actions', () => {
  const action = (label: string, extra: Partial<DialogAction> = {}): DialogAction => ({ label, ...extra });
  it.each([
    { actions: [action('Only')], type: undefined, looks: ['Only default'] },
    {
      actions: [action('One'), action('Two'), action('Three')],
      type: 'negative' as const,
      looks: ['One monochrome negative', 'Two monochrome negative', 'Three default negative'],
    },
    {
      actions: [action('Back', { variant: 'plain' }), action('Send', { color: 'positive', disabled: true })],
      type: undefined,
      looks: ['Back plain', 'Send default positive disabled'],
    },
  ])('draws $looks', ({ actions, type, looks }) => {
    // Each drawn button is reduced to one string of text, variant, colour and disabled state. With
    // type negative and three actions, the last one is "Three default negative" and the two before
    // it become monochrome.
    render(<Owned actions={actions} type={type} />);
    const drawn = [...document.querySelectorAll('.qel-c-dialog__action')].map((b) => {
      const c = b.className;
      // A button with neither modifier class counts as default, so a new variant would be reported
      // as default until it is added here.
      const variant = /--monochrome/.test(c) ? 'monochrome' : /--plain/.test(c) ? 'plain' : 'default';
      const colour = c.match(/qel-c-button--(negative|positive|notice)/)?.[1];
      // Disabled actions are recognised by aria-disabled, not by the native disabled attribute.
      const off = b.getAttribute('aria-disabled') === 'true' ? 'disabled' : undefined;
      return [b.textContent, variant, colour, off].filter(Boolean).join(' ');
    });
    expect(drawn).toEqual(looks);
    expect(document.querySelector('.qel-c-dialog')!.className).toContain('qel-c-dialog--has-actions');
  });

  it.each([
    { close: undefined, open: false },
    { close: false, open: true },
  ])(
    'an action with close $close runs its handler; the dialog stays open: $open',
    async ({ close, open }) => {
      const user = userEvent.setup();
      const order: string[] = [];
      // Both callbacks push to the same array, so the test sees their order as well as their
      // calls.
      const onOpenChange = vi.fn((o: boolean) => order.push(`open ${o}`));
      const outer = vi.fn();
      render(
        <div onClick={outer}>
          <Dialog
            open
            onOpenChange={onOpenChange}
            actions={[{ label: 'Go', close, onClick: () => order.push('click') }]}
          />
        </div>,
      );
      await user.click(screen.getByText('Go'));
      // The close request comes before the action's own handler. The open prop is fixed to true
      // here, so whether the dialog closes is judged by the call to onOpenChange, not by the
      // element going away.
      expect(order).toEqual(open ? ['click'] : ['open false', 'click']);
      // React events bubble along the component tree even out of a portal, so a click inside the
      // dialog would reach this wrapper unless the dialog stopped it.
      expect(outer).not.toHaveBeenCalled();
    },
  );
});

describe('Dialog header and dismissal', () => {
  // A string for close becomes the button's label, and an empty string draws no button. The header
  // stays as long as there is a title and goes when both are missing.
  it.each([
    { close: true, title: 'T', buttons: ['Close'], header: true },
    { close: 'Dismiss', title: 'T', buttons: ['Dismiss'], header: true },
    { close: '', title: 'T', buttons: [], header: true },
    { close: false, title: undefined, buttons: [], header: false },
  ])('close $close with title $title', ({ close, title, buttons, header }) => {
    render(<Dialog open title={title} close={close} />);
    const shown = [...document.querySelectorAll('.qel-c-dialog button')].map((b) =>
      b.getAttribute('aria-label'),
    );
    expect(shown).toEqual(buttons);
    expect(document.querySelector('.qel-c-dialog__header') !== null).toBe(header);
  });

  it('is a modal dialog named by its title and described by its description', async () => {
    render(
      <ThemeProvider name="qel">
        <Dialog open title="Quit the game?">
          <DialogDescription>The game is still running.</DialogDescription>
        </Dialog>
      </ThemeProvider>,
    );
    const dialog = screen.getByRole('dialog', { name: 'Quit the game?' });
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(dialog.getAttribute('aria-describedby')).toBe(screen.getByText('The game is still running.').id);
    const root = document.querySelector('.qel-c-dialog') as HTMLElement;
    // The root sits in one wrapper element directly under the body, not where the component was
    // rendered.
    expect(root.parentElement?.parentElement).toBe(document.body);
    // The theme name still arrives through the provider, and an undefined placement means the
    // attribute is absent.
    expect([root.dataset.qelTheme, root.dataset.qelPlacement]).toEqual(['qel', undefined]);
    await waitFor(() => expect(root.dataset.qelStatus).toBe('open'));
  });

  it.each([
    { alert: false, afterEscape: 'close', afterPress: 'close' },
    { alert: true, afterEscape: 'open', afterPress: 'open' },
  ])('alert $alert: after Escape $afterEscape, after a press outside $afterPress', async (c) => {
    const user = userEvent.setup();
    // Queries afresh on each call, because the second half of the test renders a new dialog. It
    // gives undefined once the element is gone.
    const status = () => (document.querySelector('.qel-c-dialog') as HTMLElement | null)?.dataset.qelStatus;
    const view = render(<Owned alert={c.alert} />);
    expect(screen.getByRole(c.alert ? 'alertdialog' : 'dialog', { name: 'Update' })).toBeTruthy();
    await waitFor(() => expect(status()).toBe('open'));
    await user.keyboard('{Escape}');
    // Read without waiting, to catch the closing status while the element is still mounted.
    expect(status()).toBe(c.afterEscape);
    // The press needs a dialog that has not already been closed by Escape.
    view.unmount();
    render(<Owned alert={c.alert} />);
    await waitFor(() => expect(status()).toBe('open'));
    // Dispatched on the root itself, which surrounds the dialog box, so it stands for a press
    // outside. The mousedown alone is enough to dismiss.
    fireEvent.mouseDown(document.querySelector('.qel-c-dialog')!);
    expect(status()).toBe(c.afterPress);
  });

  it('keeps data-qel-dialog on the body while either of two dialogs is open', async () => {
    const user = userEvent.setup();
    render(
      <>
        <Owned title="First" close="Close first" />
        <Owned title="Second" close="Close second" />
      </>,
    );
    expect(document.body.hasAttribute('data-qel-dialog')).toBe(true);
    await user.click(screen.getByLabelText('Close second'));
    // The second dialog must be fully gone first; otherwise the attribute could still be there on
    // its account.
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Second' })).toBeNull());
    expect(document.body.hasAttribute('data-qel-dialog')).toBe(true);
    await user.click(screen.getByLabelText('Close first'));
    // Checked before waiting for the element to leave, so the attribute has to go when the last
    // dialog is closed, not after its transition.
    expect(document.body.hasAttribute('data-qel-dialog')).toBe(false);
    await gone();
  });

  it('throws for a description outside a dialog', () => {
    // React logs errors thrown while rendering; this keeps the expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<DialogDescription>x</DialogDescription>)).toThrow(
      'Dialog components must be wrapped in <Dialog />',
    );
    vi.mocked(console.error).mockRestore();
  });
});

describe('Dialog scroll gate', () => {
  // jsdom lays nothing out: the content's heights and offset come from here.
  const box = { scrollHeight: 100, clientHeight: 100, scrollTop: 0 };
  const isContent = (el: Element) => el.classList.contains('qel-c-dialog__content');
  beforeEach(() => {
    for (const key of ['scrollHeight', 'clientHeight'] as const) {
      // A plain function, not an arrow, since the getter needs the element as its this. It reads
      // the box object when called, so a test can change the numbers after the spies are in place.
      vi.spyOn(HTMLElement.prototype, key, 'get').mockImplementation(function (this: HTMLElement) {
        return isContent(this) ? box[key] : 0;
      });
    }
    vi.spyOn(HTMLElement.prototype, 'scrollTop', 'get').mockImplementation(function (this: HTMLElement) {
      return isContent(this) ? box.scrollTop : 0;
    });
  });
  afterEach(() => {
    vi.restoreAllMocks();
    // The scroll height is not reset here; each test sets its own before rendering.
    box.scrollTop = 0;
  });

  const scrollTo = (top: number) => {
    // The position has to be set before the event, because it is read while the event is handled.
    box.scrollTop = top;
    fireEvent.scroll(document.querySelector('.qel-c-dialog__content')!);
  };
  const confirm = () => screen.getByText('Confirm').closest('button')!.getAttribute('aria-disabled');
  const gated: DialogAction[] = [{ label: 'Cancel' }, { label: 'Confirm', disabledUntilScrolled: true }];

  it.each([
    { name: 'short content', scrollHeight: 80, disabled: null },
    { name: 'long content', scrollHeight: 400, disabled: 'true' },
  ])('$name starts with the gated action disabled: $disabled', ({ scrollHeight, disabled }) => {
    // 80 fits into the visible 100, so there is nothing to scroll and the action is free from the
    // start. With 400 there are 300 left to scroll.
    box.scrollHeight = scrollHeight;
    render(<Owned actions={gated}>terms</Owned>);
    expect(confirm()).toBe(disabled);
  });

  it('opens once the end is reached, stays open scrolling back, reports each end, and starts over on reopening', async () => {
    const user = userEvent.setup();
    box.scrollHeight = 400;
    const onScrollToEnd = vi.fn();
    const seen: boolean[] = [];
    render(
      <Owned
        onScrollToEnd={onScrollToEnd}
        actions={({ hasScrolled }) => {
          // Records the flag on each call of the actions function, so the last entry is the state
          // of the latest render.
          seen.push(hasScrolled);
          return gated;
        }}
      >
        terms
      </Owned>,
    );
    scrollTo(150);
    expect(confirm()).toBe('true');
    // 299.6 + 100 is 399.6, just short of 400. Browsers report fractional scroll positions, so a
    // gap below one pixel must count as the end.
    scrollTo(299.6);
    expect(confirm()).toBeNull();
    expect(seen.at(-1)).toBe(true);
    scrollTo(0);
    expect(confirm()).toBeNull();
    scrollTo(300);
    // Reaching the end at 299.6 and again at 300, with a return to the top between them, makes two
    // reports, although the gate opened just once.
    expect(onScrollToEnd).toHaveBeenCalledTimes(2);
    await user.click(screen.getByLabelText('Close'));
    await gone();
    // A new content element starts at its top.
    box.scrollTop = 0;
    await user.click(screen.getByText('owner'));
    expect(confirm()).toBe('true');
  });
});

describe('Dialog driven by the dialog service', () => {
  const Service = NiceModal.create(({ body }: { body: ReactNode }) => {
    const modal = useModal();
    return (
      <Dialog
        open={modal.visible}
        onOpenChange={(open) => {
          if (!open) void modal.hide().then(() => modal.remove());
        }}
        title="Service"
      >
        {body}
      </Dialog>
    );
  });

  it('shows on show() and goes when the user closes it', async () => {
    const user = userEvent.setup();
    render(<NiceModal.Provider>{null}</NiceModal.Provider>);
    // The void keeps the promise from show() away from act, which would otherwise turn
    // asynchronous and have to be awaited.
    act(() => void NiceModal.show(Service, { body: 'from the service' }));
    expect(await screen.findByRole('dialog', { name: 'Service' })).toBeTruthy();
    await user.click(screen.getByLabelText('Close'));
    await gone();
    expect(document.body.hasAttribute('data-qel-dialog')).toBe(false);
  });
});

describe('Nested layers', () => {
  it('Escape and presses act on the innermost layer only', async () => {
    const user = userEvent.setup();
    render(
      <Owned>
        <Popover trigger={<button type="button">details</button>} modal={false}>
          <span>inside the popover</span>
        </Popover>
      </Owned>,
    );
    await user.click(screen.getByText('details'));
    const popover = await screen.findByText('inside the popover');
    // Both event kinds are sent, so the dialog must not take either for a press outside itself.
    fireEvent.mouseDown(popover);
    fireEvent.pointerDown(popover);
    expect(screen.getByRole('dialog', { name: 'Update' })).toBeTruthy();
    await user.keyboard('{Escape}');
    // The popover has to be gone before the next Escape, so that the second key press meets the
    // dialog as the innermost layer.
    await waitFor(() => expect(screen.queryByText('inside the popover')).toBeNull());
    expect(screen.getByRole('dialog', { name: 'Update' })).toBeTruthy();
    await user.keyboard('{Escape}');
    await gone();
  });
});
