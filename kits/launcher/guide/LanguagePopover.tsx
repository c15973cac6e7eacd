/*
 * Lets a member pick languages from checkboxes inside a popover, with the picks shown as tags
 * above the list. When the popover asks to open, the current selection is copied into local state;
 * checkboxes and tags both change that copy through toggle, and apply is the one place that hands
 * it to the parent. The cancel button and the popover's own close request share cancel, which puts
 * the given selection back. A ref mirrors the open state, so two close signals in a row are
 * handled once.
 */
import { forwardRef, useEffect, useRef, useState, type ReactNode } from 'react';
import { Button } from '../../vexa3/components/button/Button';
import { Checkbox } from '../../vexa3/components/choice/Checkbox';
import { Popover } from '../../vexa3/components/popover/Popover';
import { Tag } from '../../vexa3/components/tag/Tag';
import { useControllableState } from '../../vexa3/foundations/useControllableState';
import { Icon } from '../../vexa3/icons/Icon';
import { kitBlock } from './kit';
import './styles';

const b = kitBlock('languagePopover');

export interface LanguageOption {
  id: string;
  label: string;
}

/** The languages a view lets the member choose, and the texts of its popover. */
export interface LanguageChoiceProps {
  languageOptions?: readonly LanguageOption[];
  selectedLanguageIds?: readonly string[];
  onLanguagesChange?: (ids: string[]) => void;
  languagesTriggerLabel?: string;
  languagesPopoverTitle?: string;
  languagesCancelLabel?: string;
  languagesApplyLabel?: string;
  removeLanguageLabel?: (label: string) => string;
}

export interface LanguagePopoverProps {
  children: ReactNode;
  options: readonly LanguageOption[];
  /**
   * Ids that match none of the options get no tag or checkbox, yet they stay in the working copy,
   * count towards limit and go back out on Apply.
   */
  selectedIds: readonly string[];
  onSelectionChange?: (ids: string[]) => void;
  limit?: number;
  title?: ReactNode;
  cancelLabel?: ReactNode;
  applyLabel?: ReactNode;
  removeOptionLabel?: (label: string) => string;
  /**
   * Leave undefined to let the component hold its open state, starting closed. When it is set,
   * closing is only a request through onOpenChange.
   */
  open?: boolean;
  onOpenChange?: (open: boolean) => void;
  onApply?: () => void;
  onCancel?: () => void;
  className?: string;
}

/**
 * Edits a working copy of the selection; only Apply hands it on. Every other way of closing drops it.
 */
export const LanguagePopover = forwardRef<HTMLDivElement, LanguagePopoverProps>(function LanguagePopover(
  {
    children,
    options,
    selectedIds,
    onSelectionChange,
    limit,
    title,
    cancelLabel,
    applyLabel,
    removeOptionLabel,
    open,
    onOpenChange,
    onApply,
    onCancel,
    className,
  },
  ref,
) {
  const [isOpen, setOpenState] = useControllableState({ value: open, defaultValue: false, onChange: onOpenChange });
  const [working, setWorking] = useState<string[]>(() => [...selectedIds]);
  // The last applied selection, kept from one opening to the next until the given one changes.
  const committed = useRef<string[] | null>(null);
  // State set during an event is not readable until the next render, so this ref carries the
  // newest value in between. Each render sets it back to isOpen, which also undoes a change that a
  // controlling parent refused.
  const openNow = useRef(isOpen);
  openNow.current = isOpen;

  // Joined by content, so a parent that passes a new but equal array on each render does not wipe
  // edits in progress. The separator keeps ['a', 'b'] apart from ['ab'].
  const selectedKey = selectedIds.join('\u0000');
  // A real change of the given selection wins over both the last applied one and any unsaved
  // edits, even while the popover is open.
  useEffect(() => {
    committed.current = null;
    setWorking([...selectedIds]);
    // selectedKey stands for selectedIds' content.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [selectedKey]);

  const setOpen = (next: boolean) => {
    openNow.current = next;
    setOpenState(next);
  };
  const cancel = () => {
    // Without this check, a close request that arrives right after Apply or Cancel, before the
    // next render, would call onCancel for a popover already closed.
    if (!openNow.current) return;
    setWorking([...selectedIds]);
    onCancel?.();
    setOpen(false);
  };
  const changeOpen = (next: boolean) => {
    if (!next) return cancel();
    if (openNow.current) return;
    // The last applied selection comes first, so a parent that does not feed the new ids back
    // still sees them when the popover reopens.
    setWorking([...(committed.current ?? selectedIds)]);
    setOpen(true);
  };
  const apply = () => {
    const applied = [...working];
    committed.current = applied;
    // The parent gets the new ids before onApply and before the close, so a handler for either can
    // rely on them having been delivered.
    onSelectionChange?.(applied);
    onApply?.();
    setOpen(false);
  };

  // Builds on the latest list rather than the rendered one, so quick changes do not overwrite each
  // other. Adding an id already present returns the same list, which keeps ids unique.
  const toggle = (id: string, on: boolean) =>
    setWorking((list) => (on ? (list.includes(id) ? list : [...list, id]) : list.filter((x) => x !== id)));
  // With a limit of 2 and ['en', 'fr'] working, 'de' is disabled while the two checked boxes stay
  // usable, so a pick can still be swapped.
  const full = limit !== undefined && working.length >= limit;
  const byId = new Map(options.map((option) => [option.id, option]));
  // Tags follow the order of picking, not the order of the options.
  const chosen = working.map((id) => byId.get(id)).filter((o): o is LanguageOption => o !== undefined);

  return (
    <Popover open={isOpen} onOpenChange={changeOpen} placement="bottom">
      <Popover.Trigger>{children}</Popover.Trigger>
      <Popover.Content ref={ref} className={b.root({}, className)} data-testid={b.testId}>
        <Popover.Header title={title} data-testid={b.partId('header')} />
        <div className={b.part('content')}>
          {chosen.length > 0 && (
            <div className={b.part('tags')} data-testid={b.partId('tags')}>
              {chosen.map((option) => (
                <Tag
                  key={option.id}
                  color="weak"
                  size="regular"
                  removeLabel={removeOptionLabel?.(option.label)}
                  onRemove={() => toggle(option.id, false)}
                  data-testid={b.partId('tag')}
                >
                  {option.label}
                </Tag>
              ))}
            </div>
          )}
          <div className={b.part('optionsList')} data-testid={b.partId('optionsList')}>
            {options.map((option) => {
              const checked = working.includes(option.id);
              return (
                <Checkbox
                  key={option.id}
                  label={option.label}
                  checked={checked}
                  disabled={full && !checked}
                  onChange={(event) => toggle(option.id, event.currentTarget.checked)}
                  data-testid={b.partId('option')}
                />
              );
            })}
          </div>
        </div>
        <Popover.SecondaryAction onClick={cancel} data-testid={b.partId('cancel')}>
          {cancelLabel}
        </Popover.SecondaryAction>
        <Popover.PrimaryAction onClick={apply} data-testid={b.partId('apply')}>
          {applyLabel}
        </Popover.PrimaryAction>
      </Popover.Content>
    </Popover>
  );
});
LanguagePopover.displayName = 'LanguagePopover';

/** The outlined button that opens the language popover, as the guide views place it. */
export function languagesTrigger(label: ReactNode, testId: string, disabled?: boolean) {
  return (
    <Button
      variant="outline"
      color="accent"
      size="compact"
      slotEnd={<Icon name="expandMore" />}
      disabled={disabled}
      data-testid={testId}
    >
      {label}
    </Button>
  );
}
