/*
 * Wraps a trigger element in a popover that lists the presence statuses as radio entries of a
 * menu. The open state may be held by the parent or left to useControllableState, whereas the
 * selected status comes from the value prop and is not stored here. Choosing an entry reports its
 * status and then closes the popover. Key presses bubble from the focused entry up to the list,
 * where moveFocus shifts the focus.
 */
import clsx from 'clsx';
import { forwardRef, type KeyboardEvent, type ReactElement } from 'react';
import { Presence, useControllableState, vexa3, vexa3IconKeys } from '../../vexa3';
import { launcherBlock } from '../overlay/block';
import { defaultPresenceOptions, type PresenceOption, type UiPresenceStatus } from './types';

const { Button, Icon, Popover } = vexa3;
const b = launcherBlock('presencePopover');

export interface PresencePopoverProps {
  children: ReactElement;
  options?: readonly PresenceOption[];
  value: UiPresenceStatus;
  onChange?: (status: UiPresenceStatus) => void;
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
  className?: string;
}

/** The menu's keys: the arrows move to the next or previous choice (round the ends), Home and End to the first or last. */
function moveFocus(event: KeyboardEvent<HTMLUListElement>): void {
  // Queried afresh at each key press, in document order, so no refs are kept and the walk follows
  // whatever options are rendered. It depends on the role given to the option buttons below.
  const items = [...event.currentTarget.querySelectorAll<HTMLElement>('[role="menuitemradio"]')];
  if (items.length === 0) return;
  const at = items.indexOf(document.activeElement as HTMLElement);
  // With four entries, ArrowDown on index 3 gives (3 + 1) % 4 = 0 and ArrowUp on index 0 gives 4 -
  // 1 = 3. When no entry has the focus, at is -1, so ArrowDown leads to the first and ArrowUp to
  // the last. A key not handled here gives -1.
  const next =
    event.key === 'ArrowDown'
      ? (at + 1) % items.length
      : event.key === 'ArrowUp'
        ? (at <= 0 ? items.length : at) - 1
        : event.key === 'Home'
          ? 0
          : event.key === 'End'
            ? items.length - 1
            : -1;
  if (next < 0) return;
  // Keeps the handled keys from scrolling the page. Other keys have returned above, so Tab, Enter
  // and Space keep their usual effect.
  event.preventDefault();
  items[next]!.focus();
}

export const PresencePopover = forwardRef<HTMLDivElement, PresencePopoverProps>(function PresencePopover(
  { children, options = defaultPresenceOptions, value, onChange, open, onOpenChange, className },
  ref,
) {
  const [isOpen, setOpen] = useControllableState({
    value: open,
    onChange: onOpenChange,
    defaultValue: false,
  });
  return (
    <Popover placement="bottom" open={isOpen} onOpenChange={setOpen} aria-label="Presence">
      <Popover.Trigger>{children}</Popover.Trigger>
      <Popover.Content ref={ref} className={clsx(b.block, className)} data-testid={b.testId}>
        <ul className={b.part('list')} role="menu" data-testid={b.partId('list')} onKeyDown={moveFocus}>
          {options.map((option) => {
            const selected = option.status === value;
            return (
              <li
                key={option.status}
                role="none"
                className={clsx(b.part('optionItem'), selected && '-selected')}
                data-testid={b.partId('listItem')}
              >
                <Button
                  variant="plain"
                  color="weak"
                  size="regular"
                  fullWidth
                  textAlign="start"
                  isSelected={selected}
                  className={b.part('option')}
                  role="menuitemradio"
                  aria-checked={selected}
                  slotStart={<Presence status={option.status} size="100" />}
                  slotEnd={selected ? <Icon name={vexa3IconKeys.CHECK} /> : undefined}
                  data-testid={b.partId('option')}
                  onClick={() => {
                    // Also called when the entry is already the selected one; the popover closes
                    // in either case.
                    onChange?.(option.status);
                    setOpen(false);
                  }}
                >
                  {option.label}
                </Button>
              </li>
            );
          })}
        </ul>
      </Popover.Content>
    </Popover>
  );
});
PresencePopover.displayName = 'PresencePopover';
