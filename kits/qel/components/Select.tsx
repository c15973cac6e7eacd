/*
 * Joins an input drawn as a button to a listbox, so that a form can offer a list of options.
 * Select gives the value props and the name to Listbox and whatever is left over to the Input it
 * renders as the trigger. Both share the input's wrapper element: Input attaches it, and Listbox
 * receives it as its anchor. SelectOption supplies the entries, in one line or two.
 */
import clsx from 'clsx';
import { useState, type ReactNode, type Ref } from 'react';
import { ChevronDown, ChevronUp } from '../icons/qelIcons';
import { useMergedRefs } from '../hooks/useMergedRefs';
import { Stack } from '../primitives/Stack';
import { Text } from '../primitives/Text';
import { Input, type InputProps } from './Input';
import { Listbox, ListboxOption, type ListboxOptionProps, type ListboxProps } from './Listbox';

export interface SelectProps
  extends
    Omit<InputProps, 'value' | 'defaultValue' | 'onChange' | 'children' | 'as' | 'ref'>,
    Pick<ListboxProps, 'value' | 'defaultValue' | 'onChange' | 'onValueChange' | 'allowEmpty' | 'empty'> {
  children?: ReactNode;
  /** Any further listbox property; these win over the select's own. */
  listboxProps?: Partial<Omit<ListboxProps, 'trigger' | 'children'>>;
  ref?: Ref<HTMLElement>;
}

/** A form control: a box that opens a list of options under its whole width. */
export function Select({
  value,
  defaultValue,
  onChange,
  onValueChange,
  name,
  allowEmpty,
  empty,
  children,
  className,
  wrapperProps,
  listboxProps,
  ref,
  ...rest
}: SelectProps) {
  // State rather than a plain ref, because the anchor must be passed in a new render once the
  // wrapper exists; on the first render it is null.
  const [box, setBox] = useState<HTMLDivElement | null>(null);
  // boxRef replaces the ref inside wrapperProps further down, so the caller's ref is merged in
  // here to keep receiving the element.
  const boxRef = useMergedRefs<HTMLDivElement>(setBox, wrapperProps?.ref);
  return (
    <Listbox
      value={value}
      defaultValue={defaultValue}
      onChange={onChange}
      onValueChange={onValueChange}
      name={name}
      allowEmpty={allowEmpty}
      empty={empty}
      anchor={box}
      {...listboxProps}
      ref={ref}
      trigger={({ isOpen }) => (
        <Input
          {...rest}
          as="button"
          type="button"
          className={clsx('qel-c-select', className)}
          endIcon={isOpen ? ChevronUp : ChevronDown}
          wrapperProps={{ ...wrapperProps, ref: boxRef }}
        />
      )}
    >
      {children}
    </Listbox>
  );
}

export interface SelectOptionProps extends ListboxOptionProps {
  description?: ReactNode;
}

/** An option of a select; with a description it shows two lines. */
export function SelectOption({ description, children, label, ...rest }: SelectOptionProps) {
  // A description of null, undefined or false gives the single-line form; 0 still gets a second
  // line.
  const content =
    description != null && description !== false ? (
      <Stack vertical as="span">
        <Text as="span" variant="label-m" color="foreground" truncate>
          {children ?? label}
        </Text>
        <Text as="span" variant="body-xs" color="foreground-weak" truncate>
          {description}
        </Text>
      </Stack>
    ) : (
      (children ?? label)
    );
  return (
    <ListboxOption label={label} {...rest}>
      {content}
    </ListboxOption>
  );
}
