/*
 * Renders one form control inside a decorated box and keeps it in step with the surrounding field,
 * if there is one. Layout effects push the control's element, id and state flags into the field
 * context, and the render reads the resulting flags, label and ARIA ids back from it. Without a
 * field, the component works from its own props alone. The same control element is placed either
 * directly in the box or under a floating label, and a password control also gets a button that
 * switches its type.
 */
import clsx from 'clsx';
import {
  useId,
  useLayoutEffect,
  useState,
  type ComponentPropsWithRef,
  type ElementType,
  type ReactNode,
  type Ref,
} from 'react';
import TextareaAutosize from 'react-textarea-autosize';
import { ChevronDown, Eye, EyeOff, Resize } from '../icons/qelIcons';
import { useMergedRefs } from '../hooks/useMergedRefs';
import { Icon, type IconSource } from '../primitives/Icon';
import { Stack } from '../primitives/Stack';
import { Text } from '../primitives/Text';
import { Button } from './Button';
import { LabelContents, useFieldContext } from './Field';

export interface InputProps extends Omit<ComponentPropsWithRef<'input'>, 'prefix' | 'ref'> {
  as?: 'textarea' | 'button' | 'select' | ElementType;
  invalid?: boolean;
  icon?: IconSource | null;
  endIcon?: IconSource | null;
  prefix?: ReactNode;
  suffix?: ReactNode;
  showPasswordLabel?: string;
  hidePasswordLabel?: string;
  wrapperProps?: ComponentPropsWithRef<'div'>;
  /** Row limits of the auto-sizing text area. */
  minRows?: number;
  maxRows?: number;
  /**
   * Typed as a plain HTMLElement because the as prop decides which element is rendered.
   */
  ref?: Ref<HTMLElement>;
  [attribute: `data-${string}`]: unknown;
}

/**
 * Zero counts as present, so a prefix of 0 is drawn, while null, undefined, false and an empty
 * string leave no wrapper or separator behind.
 */
const present = (node: ReactNode) => node != null && node !== false && node !== '';

/** The text box a field labels: a single-line input, an auto-sizing text area, a button or a select. */
export function Input({
  as,
  type,
  placeholder = ' ',
  id,
  disabled,
  invalid,
  required,
  icon,
  endIcon,
  prefix,
  suffix,
  showPasswordLabel = 'Show password',
  hidePasswordLabel = 'Hide password',
  wrapperProps,
  className,
  'aria-describedby': ownDescribedby,
  'aria-labelledby': ownLabelledby,
  ref,
  ...rest
}: InputProps) {
  const field = useFieldContext();
  // Colons are stripped from React's id because they would have to be escaped in a CSS selector.
  const generated = `qel-input-${useId().replace(/:/g, '')}`;
  // Held in state rather than in a plain ref, so that the effects below run again once the element
  // is attached or swapped, for example when as changes from an input to a text area.
  const [element, setElement] = useState<HTMLElement | null>(null);
  const controlRef = useMergedRefs<HTMLElement>(setElement, ref);
  const [passwordShown, setPasswordShown] = useState(false);
  // An id given to the input wins; the field takes it over for its label and messages.
  const inputId = id ?? field?.inputId ?? generated;
  const isButton = as === 'button';

  useLayoutEffect(() => {
    if (!field) return;
    // The cleanup hands back null before a new element is reported and on unmount, so the field is
    // not left pointing at a detached node.
    field.setInputRef(element);
    return () => field.setInputRef(null);
  }, [field?.setInputRef, element]); // eslint-disable-line react-hooks/exhaustive-deps
  useLayoutEffect(() => {
    // The props are passed on as given, undefined included. The render below then uses the field's
    // flags instead of these props.
    field?.setInputId(inputId);
    field?.setIsDisabled(disabled);
    field?.setIsInvalid(invalid);
    field?.setIsRequired(required);
    field?.setLabelElementType(isButton ? 'span' : 'label');
  }, [field?.setInputId, inputId, disabled, invalid, required, isButton]); // eslint-disable-line react-hooks/exhaustive-deps

  // A shown password is hidden again when its form is sent.
  const isPassword = type === 'password';
  // This is null for a control outside a form and undefined for elements that have no form
  // property; either way no listener is added.
  const form = (element as HTMLInputElement | null)?.form;
  useLayoutEffect(() => {
    if (!isPassword || !form) return;
    const hide = () => setPasswordShown(false);
    form.addEventListener('submit', hide);
    return () => form.removeEventListener('submit', hide);
  }, [isPassword, form]);

  // Inside a field its flags replace the control's own props, which reach it through the effect
  // above; the props decide only when there is no field.
  const isDisabled = field ? field.isDisabled : Boolean(disabled);
  const isInvalid = field ? field.isInvalid : Boolean(invalid);
  const isRequired = field ? field.isRequired : Boolean(required);
  const floating = Boolean(field && present(field.label) && field.labelType === 'floating');

  const Control: ElementType = as === 'textarea' ? TextareaAutosize : (as ?? 'input');
  // A select always gets the chevron, whatever endIcon was passed.
  const shownEndIcon = as === 'select' ? ChevronDown : endIcon;
  // The caller's remaining attributes come first, so they cannot override the computed id, state
  // or ARIA values. False flags become undefined, which leaves the ARIA attribute out altogether.
  // A password control turns autocomplete off even if the caller asked for something else.
  const control = (
    <Control
      {...rest}
      ref={controlRef}
      type={isPassword && passwordShown ? 'text' : type}
      className={clsx('qel-c-input__element', className)}
      id={inputId}
      disabled={isDisabled}
      placeholder={isButton ? undefined : placeholder}
      data-placeholder={placeholder}
      aria-required={isRequired || undefined}
      aria-invalid={isInvalid || undefined}
      aria-describedby={field ? field.getDescribedby(ownDescribedby) : ownDescribedby}
      aria-labelledby={field ? field.getLabelledby(ownLabelledby) : ownLabelledby}
      autoComplete={isPassword ? 'off' : rest.autoComplete}
    />
  );
  // The explicit button type matters: a submitting button would send the form on a click meant
  // only to reveal the password.
  const passwordToggle = isPassword ? (
    <Button
      type="button"
      size="small"
      variant="plain"
      color={isInvalid ? 'negative' : 'default'}
      icon={passwordShown ? EyeOff : Eye}
      aria-label={passwordShown ? hidePasswordLabel : showPasswordLabel}
      disabled={isDisabled}
      onClick={() => setPasswordShown((shown) => !shown)}
    />
  ) : null;

  // A separator is drawn only between two neighbours: a prefix and a start icon, or an end icon
  // followed by a suffix or the password button. The wrapper's own class is merged in after its
  // props are spread, so it adds to the box classes instead of replacing them.
  return (
    <div
      {...wrapperProps}
      className={clsx(
        'qel-c-input',
        shownEndIcon && 'qel-c-input--has-end-icon',
        icon && 'qel-c-input--has-start-icon',
        as === 'textarea' && 'qel-c-input--textarea',
        isDisabled && 'qel-c-input--disabled',
        isInvalid && 'qel-c-input--invalid',
        isRequired && 'qel-c-input--required',
        wrapperProps?.className,
      )}
    >
      {present(prefix) ? (
        <Text as="span" variant="label-m" color="foreground-weak" className="qel-c-input__prefix">
          {prefix}
        </Text>
      ) : null}
      {present(prefix) && icon ? <span className="qel-c-input__separator" aria-hidden="true" /> : null}
      {icon ? <Icon source={icon} className="qel-c-input__icon qel-c-input__icon--start" /> : null}
      {floating && field ? (
        <div className="qel-c-input__floating">
          <Stack
            as={field.labelElementType}
            align="baseline"
            gap="025"
            className="qel-c-input__label"
            {...field.labelProps}
          >
            <LabelContents
              label={field.label}
              necessityIndicator={field.necessityIndicator}
              required={isRequired}
              textClassName="qel-c-input__label-text"
              indicatorClassName="qel-c-input__label-indicator"
            />
          </Stack>
          {control}
          {as === 'textarea' ? (
            <Icon source={Resize} className="qel-c-input__icon qel-c-input__icon--resize" />
          ) : null}
        </div>
      ) : (
        control
      )}
      {shownEndIcon ? (
        <Icon source={shownEndIcon} className="qel-c-input__icon qel-c-input__icon--end" />
      ) : null}
      {shownEndIcon && (present(suffix) || isPassword) ? (
        <span className="qel-c-input__separator" aria-hidden="true" />
      ) : null}
      {present(suffix) || isPassword ? (
        <Text as="span" variant="label-m" color="foreground-weak" className="qel-c-input__suffix">
          {passwordToggle}
          {suffix}
        </Text>
      ) : null}
    </div>
  );
}
