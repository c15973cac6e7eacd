/*
 * Ties a control to its label, feedback and help by sharing ids and state through a context.
 * `Field` builds that value with `useFieldState`; the control inside registers its element and may
 * override the id or the flags, and the feedback and help parts announce themselves when they
 * mount. Each announcement updates the field's state, which changes what `getDescribedby` returns
 * to the control. The parts also work without a surrounding field, because they accept a null
 * context.
 */
import clsx from 'clsx';
import {
  createContext,
  useCallback,
  useContext,
  useId,
  useLayoutEffect,
  useMemo,
  useState,
  type ComponentPropsWithRef,
  type MouseEvent,
  type ReactNode,
} from 'react';
import { CheckCircle, Warning } from '../icons/qelIcons';
import { Stack } from '../primitives/Stack';
import { Text, type TextProps } from '../primitives/Text';
import { InlineMessage, type InlineMessageProps } from './InlineMessage';

export type FieldLabelType = 'floating' | 'classic' | 'hidden';
export type FieldLabelElementType = 'label' | 'span';

export interface FieldContextValue {
  inputId: string;
  feedbackId: string;
  helpId: string;
  labelId: string;
  hasFeedback: boolean;
  hasHelp: boolean;
  isDisabled: boolean;
  isInvalid: boolean;
  isRequired: boolean;
  label: ReactNode;
  necessityIndicator?: string;
  labelType: FieldLabelType;
  labelElementType: FieldLabelElementType;
  /**
   * Spread onto the label element: `htmlFor` for a real label, or `id` and `onClick` for a span.
   */
  labelProps: { htmlFor?: string; id?: string; onClick?: (event: MouseEvent) => void };
  setInputRef: (element: HTMLElement | null) => void;
  setInputId: (id: string | undefined) => void;
  /**
   * Undefined withdraws the control's say and lets the field's own property count again; false
   * overrides a true property. The setters for invalid and required follow the same rule.
   */
  setIsDisabled: (value: boolean | undefined) => void;
  setIsInvalid: (value: boolean | undefined) => void;
  setIsRequired: (value: boolean | undefined) => void;
  setLabelElementType: (type: FieldLabelElementType) => void;
  setHasFeedback: (mounted: boolean, id?: string) => void;
  setHasHelp: (mounted: boolean, id?: string) => void;
  getDescribedby: (own?: string) => string | undefined;
  getLabelledby: (own?: string) => string | undefined;
}

export const FieldContext = createContext<FieldContextValue | null>(null);

export function useFieldContext(): FieldContextValue | null {
  return useContext(FieldContext);
}

/**
 * Skips missing ids and gives undefined rather than an empty string, so the attribute is left out
 * when nothing remains. For example, `a`, false and `c` give `a c`.
 */
const joinIds = (...ids: (string | false | null | undefined)[]) => ids.filter(Boolean).join(' ') || undefined;

interface PartState {
  mounted: boolean;
  id?: string;
}

export interface FieldProps extends Omit<ComponentPropsWithRef<'div'>, 'children'> {
  label?: ReactNode;
  labelType?: FieldLabelType;
  necessityIndicator?: string;
  horizontal?: boolean;
  disabled?: boolean;
  invalid?: boolean;
  required?: boolean;
  error?: ReactNode;
  success?: ReactNode;
  warning?: ReactNode;
  help?: ReactNode;
  children?: ReactNode;
}

/** Renders one feedback message: an error over a success over a warning. */
export function feedbackOf(
  error: ReactNode,
  success: ReactNode,
  warning: ReactNode,
): Pick<InlineMessageProps, 'type' | 'icon' | 'children'> | null {
  // Only null, undefined and false count as absent, so an empty string still produces a message
  // and hides the lower ranks.
  if (error != null && error !== false) return { type: 'negative', children: error };
  if (success != null && success !== false) return { type: 'positive', icon: CheckCircle, children: success };
  if (warning != null && warning !== false) return { type: 'notice', icon: Warning, children: warning };
  return null;
}

function useFieldState(props: {
  id?: string;
  label: ReactNode;
  labelType: FieldLabelType;
  necessityIndicator?: string;
  disabled: boolean;
  invalid: boolean;
  required: boolean;
}): FieldContextValue {
  // The colons React can put into its ids are removed because they would need escaping in CSS
  // selectors: `:r1:` becomes `qel-field-r1`.
  const generated = `qel-field-${useId().replace(/:/g, '')}`;
  // Kept in state rather than in a ref, so that attaching a control renders the field again and
  // the label type can follow.
  const [inputElement, setInputRef] = useState<HTMLElement | null>(null);
  const [ownInputId, setInputId] = useState<string | undefined>();
  const [ownDisabled, setIsDisabled] = useState<boolean | undefined>();
  const [ownInvalid, setIsInvalid] = useState<boolean | undefined>();
  const [ownRequired, setIsRequired] = useState<boolean | undefined>();
  const [labelElementType, setLabelElementType] = useState<FieldLabelElementType>('label');
  const [feedback, setFeedback] = useState<PartState>({ mounted: false });
  const [help, setHelp] = useState<PartState>({ mounted: false });

  // An id set by the control wins, then one derived from the field's id, then the generated one.
  // With the field id `email`, the input gets `email-input` and the parts get `email-feedback`,
  // `email-help` and `email-label`.
  const inputId = ownInputId ?? (props.id ? `${props.id}-input` : generated);
  // Without a field id, the part ids grow from the input's id, for example
  // `qel-field-r1-feedback`.
  const base = props.id ?? inputId;
  const feedbackId = feedback.id ?? `${base}-feedback`;
  const helpId = help.id ?? `${base}-help`;
  const labelId = `${base}-label`;
  const isDisabled = ownDisabled ?? props.disabled;
  // A floating label needs a control that draws it; anything else gets a label above it.
  const labelType = props.labelType === 'floating' && !inputElement ? 'classic' : props.labelType;

  // Must keep its identity between renders. The feedback part's effect depends on it, and since
  // each call stores a new object, a new function per render would announce, render and announce
  // again without end.
  const setHasFeedback = useCallback((mounted: boolean, id?: string) => setFeedback({ mounted, id }), []);
  const setHasHelp = useCallback((mounted: boolean, id?: string) => setHelp({ mounted, id }), []);

  // Keeps the same context value until one of the listed inputs changes, so consumers do not
  // render again for nothing. A label passed as fresh JSX on each render still yields a new value.
  return useMemo(() => {
    const labelProps: FieldContextValue['labelProps'] =
      labelElementType === 'label'
        ? { htmlFor: inputId }
        : {
            id: labelId,
            // A span does not pass clicks on to a control as a native label does, so focus is
            // moved by hand, except when the field is disabled.
            onClick: () => {
              if (!isDisabled) inputElement?.focus();
            },
          };
    return {
      inputId,
      feedbackId,
      helpId,
      labelId,
      hasFeedback: feedback.mounted,
      hasHelp: help.mounted,
      isDisabled,
      isInvalid: ownInvalid ?? props.invalid,
      isRequired: ownRequired ?? props.required,
      label: props.label,
      necessityIndicator: props.necessityIndicator,
      labelType,
      labelElementType,
      labelProps,
      setInputRef,
      setInputId,
      setIsDisabled,
      setIsInvalid,
      setIsRequired,
      setLabelElementType,
      setHasFeedback,
      setHasHelp,
      // Lists a part only while it is mounted, so the control does not refer to an id that is
      // absent from the page. The caller's own ids come first.
      getDescribedby: (own?: string) => joinIds(own, feedback.mounted && feedbackId, help.mounted && helpId),
      // A native label already names the control through `htmlFor`, so nothing is added for it.
      // For a span, the label's id is followed by the control's own id, so the name holds the
      // label and then the control's content.
      getLabelledby: (own?: string) =>
        joinIds(own, labelElementType === 'span' && labelId, labelElementType === 'span' && inputId),
    };
  }, [
    inputId,
    feedbackId,
    helpId,
    labelId,
    feedback.mounted,
    help.mounted,
    isDisabled,
    ownInvalid,
    ownRequired,
    props.invalid,
    props.required,
    props.label,
    props.necessityIndicator,
    labelType,
    labelElementType,
    inputElement,
    setHasFeedback,
    setHasHelp,
  ]);
}

/** The label's text and its necessity note in parentheses, lower-cased. */
export function LabelContents({
  label,
  necessityIndicator,
  required,
  textClassName,
  indicatorClassName,
  indicatorVariant,
}: {
  label: ReactNode;
  necessityIndicator?: string;
  required: boolean;
  textClassName?: string;
  indicatorClassName?: string;
  indicatorVariant?: TextProps['variant'];
}) {
  // On a required field the note is hidden from assistive technology; on any other field it is
  // read along with the label.
  return (
    <>
      <Text as="span" variant="label-m" color="foreground-weak" truncate className={textClassName}>
        {label}
      </Text>
      {necessityIndicator ? (
        <Text
          as="span"
          variant={indicatorVariant}
          color="foreground-weak"
          className={indicatorClassName}
          aria-hidden={required || undefined}
        >
          ({necessityIndicator.toLowerCase()})
        </Text>
      ) : null}
    </>
  );
}

/** One labelled control with its feedback and help. */
export function Field({
  label,
  labelType = 'floating',
  necessityIndicator,
  horizontal = false,
  id,
  disabled = false,
  invalid = false,
  required = false,
  error,
  success,
  warning,
  help,
  className,
  children,
  ...rest
}: FieldProps) {
  const field = useFieldState({ id, label, labelType, necessityIndicator, disabled, invalid, required });
  const feedback = feedbackOf(error, success, warning);
  // A floating label is left to the control to draw. A hidden one is still rendered, with a class
  // that hides it visually, so the control keeps its name.
  const showLabel = label != null && label !== false && field.labelType !== 'floating';
  return (
    <FieldContext.Provider value={field}>
      <div
        id={id}
        className={clsx(
          'qel-c-field',
          horizontal && 'qel-c-field--horizontal',
          field.isDisabled && 'qel-c-field--disabled',
          field.isInvalid && 'qel-c-field--invalid',
          field.isRequired && 'qel-c-field--required',
          className,
        )}
        {...rest}
      >
        {showLabel ? (
          <Stack
            as={field.labelElementType}
            wrap
            align="baseline"
            gap="025"
            className={clsx('qel-c-field__label', field.labelType === 'hidden' && 'qel-u-hide-visually')}
            {...field.labelProps}
          >
            <LabelContents
              label={label}
              necessityIndicator={necessityIndicator}
              required={field.isRequired}
              indicatorVariant="label-s"
            />
          </Stack>
        ) : null}
        <Stack vertical gap="100" className="qel-c-field__content">
          {children}
        </Stack>
        {feedback ? <FieldFeedback {...feedback} /> : null}
        {help != null && help !== false ? <FieldHelp>{help}</FieldHelp> : null}
      </div>
    </FieldContext.Provider>
  );
}

export type FieldFeedbackProps = InlineMessageProps;

/** The field's feedback line, announced politely. */
export function FieldFeedback({ type = 'negative', id, className, ...rest }: FieldFeedbackProps) {
  const field = useFieldContext();
  // Takes the setter out of the context so the effect depends on a stable function. Depending on
  // the whole value would run the effect again after its own announcement, because that changes
  // the value.
  const announce = field?.setHasFeedback;
  // A layout effect, so the control's description is updated before the browser paints.
  useLayoutEffect(() => {
    if (!announce) return;
    announce(true, id);
    // Also clears a custom id, so the field falls back to its derived one. When `id` changes, this
    // runs before the new id is announced.
    return () => announce(false);
  }, [announce, id]);
  return (
    <InlineMessage
      aria-live="polite"
      type={type}
      id={id ?? field?.feedbackId}
      className={clsx('qel-c-field__feedback', className)}
      {...rest}
    />
  );
}

export type FieldHelpProps = TextProps;

/** The field's help text under its control. */
export function FieldHelp({ id, className, ...rest }: FieldHelpProps) {
  const field = useFieldContext();
  const announce = field?.setHasHelp;
  useLayoutEffect(() => {
    if (!announce) return;
    // An undefined id is passed on as it is: the field then derives `helpId`, and the same value
    // is put on the element below, so both sides agree.
    announce(true, id);
    return () => announce(false);
  }, [announce, id]);
  return (
    <Text
      variant="body-xs"
      color="foreground-weak"
      id={id ?? field?.helpId}
      className={clsx('qel-c-field__help', className)}
      {...rest}
    />
  );
}
