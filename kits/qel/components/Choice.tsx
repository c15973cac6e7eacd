/*
 * Renders one native checkbox or radio input inside a label, with icons, text and an optional
 * feedback message around it. The control's own settings and the caller's `inputProps` pass
 * through `mergeInputProps` before they reach the input, while the remaining properties go to the
 * root element. A toggle is a checkbox with the switch role. The mixed state takes a separate
 * path: a layout effect writes it to the DOM node, which is reached through a merged ref.
 */
import clsx from 'clsx';
import {
  useLayoutEffect,
  useRef,
  type ChangeEventHandler,
  type ComponentPropsWithRef,
  type ElementType,
  type FocusEventHandler,
  type ReactNode,
  type Ref,
} from 'react';
import { CheckStroke, Close, Minus } from '../icons/qelIcons';
import { useMergedRefs } from '../hooks/useMergedRefs';
import { Icon } from '../primitives/Icon';
import { Stack } from '../primitives/Stack';
import { Text } from '../primitives/Text';
import { withQelTheme } from '../primitives/withQelTheme';
import { feedbackOf } from './Field';
import { InlineMessage } from './InlineMessage';

export type ChoiceInputProps = ComponentPropsWithRef<'input'> & Record<string, unknown>;

/**
 * The three handlers are taken out of the div's properties because here they receive events of the
 * inner input, not of the root.
 */
export interface ChoiceProps extends Omit<ComponentPropsWithRef<'div'>, 'onChange' | 'onFocus' | 'onBlur'> {
  type?: 'checkbox' | 'radio' | 'toggle';
  description?: ReactNode;
  visuallyHiddenLabel?: boolean;
  /**
   * Left undefined, the input is uncontrolled and `aria-checked` is not written unless the state
   * is mixed.
   */
  checked?: boolean;
  defaultChecked?: boolean;
  /** Mixed state; checkboxes only. */
  indeterminate?: boolean;
  name?: string;
  value?: string;
  onChange?: ChangeEventHandler<HTMLInputElement>;
  onFocus?: FocusEventHandler<HTMLInputElement>;
  onBlur?: FocusEventHandler<HTMLInputElement>;
  disabled?: boolean;
  required?: boolean;
  error?: ReactNode;
  success?: ReactNode;
  warning?: ReactNode;
  /** Extra input properties, such as a form library's registration. */
  inputProps?: ChoiceInputProps;
  inputRef?: Ref<HTMLInputElement>;
  as?: ElementType;
}

/**
 * The kit's input properties over the caller's: handlers from both run, and any other property takes
 * the kit's value when it has one.
 */
export function mergeInputProps(
  own: Record<string, unknown>,
  extra: Record<string, unknown>,
): Record<string, unknown> {
  // Starts from a copy, so the caller's object is not changed and its extra keys survive.
  const merged: Record<string, unknown> = { ...extra };
  for (const [key, value] of Object.entries(own)) {
    const theirs = extra[key];
    // Two handlers are chained only when both are functions. If the caller has none, the kit's
    // handler is stored by the branch below; if the kit's is undefined, the caller's stays. An own
    // value of false or null still replaces the caller's, since only undefined gives way.
    if (/^on[A-Z]/.test(key) && typeof value === 'function' && typeof theirs === 'function') {
      merged[key] = (...args: unknown[]) => {
        // The caller's handler runs first, so if it throws, the kit's does not run. Return values
        // of both are dropped.
        (theirs as (...a: unknown[]) => void)(...args);
        (value as (...a: unknown[]) => void)(...args);
      };
    } else if (value !== undefined) merged[key] = value;
  }
  return merged;
}

function ChoiceBase({
  type = 'checkbox',
  children,
  description,
  visuallyHiddenLabel = false,
  checked,
  defaultChecked,
  indeterminate = false,
  name,
  value,
  onChange,
  onFocus,
  onBlur,
  disabled = false,
  required = false,
  error,
  success,
  warning,
  inputProps = {},
  inputRef,
  as: Root = 'div',
  className,
  ...rest
}: ChoiceProps) {
  const element = useRef<HTMLInputElement>(null);
  // The ref is split off because it must be merged with the other refs rather than treated as an
  // ordinary property.
  const { ref: extraRef, ...extra } = inputProps;
  const ref = useMergedRefs<HTMLInputElement>(element, inputRef, extraRef as Ref<HTMLInputElement>);
  const mixed = type === 'checkbox' && indeterminate;
  // `indeterminate` exists only as a DOM property, with no HTML attribute, so React cannot set it
  // from JSX. There is no dependency list on purpose: the browser clears the flag when the user
  // clicks the box, and running after each render puts it back while `mixed` is still true.
  useLayoutEffect(() => {
    if (element.current) element.current.indeterminate = mixed;
  });

  const input = mergeInputProps(
    {
      type: type === 'toggle' ? 'checkbox' : type,
      role: type === 'toggle' ? 'switch' : undefined,
      checked,
      defaultChecked,
      disabled,
      name,
      value,
      onChange,
      onFocus,
      onBlur,
      'aria-required': required || undefined,
      // Only a known state is written: an uncontrolled box tells its own state through `checked`.
      'aria-checked': mixed ? 'mixed' : checked === undefined ? undefined : String(checked),
    },
    extra,
  );

  const labelText = (
    <Text
      as="span"
      variant="label-m"
      color="foreground"
      visuallyHidden={visuallyHiddenLabel}
      className="qel-c-choice__label"
    >
      {children}
      {required ? <span aria-hidden="true"> *</span> : null}
    </Text>
  );
  const feedback = feedbackOf(error, success, warning);

  return (
    <Root
      className={clsx(
        'qel-c-choice',
        disabled && 'qel-c-choice--disabled',
        `qel-c-choice--${type}`,
        className,
      )}
      {...rest}
    >
      <label className="qel-c-choice__wrapper">
        <input {...input} ref={ref} className={clsx('qel-c-choice__input', input.className as string)} />
        {type !== 'radio' ? (
          <Icon source={CheckStroke} className="qel-c-choice__icon qel-c-choice__icon--check" />
        ) : null}
        {type === 'checkbox' ? (
          <Icon source={Minus} className="qel-c-choice__icon qel-c-choice__icon--indeterminate" />
        ) : null}
        {type === 'toggle' ? (
          <Icon source={Close} className="qel-c-choice__icon qel-c-choice__icon--cross" />
        ) : null}
        {description != null && description !== false ? (
          <Stack as="span" vertical className="qel-c-choice__text">
            {labelText}
            <Text as="span" variant="body-xs" color="foreground-weak" className="qel-c-choice__description">
              {description}
            </Text>
          </Stack>
        ) : (
          labelText
        )}
      </label>
      {feedback ? <InlineMessage {...feedback} className="qel-c-choice__feedback" /> : null}
    </Root>
  );
}

/** A checkbox, radio button or on/off toggle with its label, description and feedback. */
export const Choice = withQelTheme(ChoiceBase, 'Choice');
