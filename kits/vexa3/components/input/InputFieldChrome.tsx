/*
 * Draws the frame around a text input: slots, floating label, error look and the messages below.
 * The input itself comes from a render function, which receives the id, class and ARIA values that
 * tie it to the label and messages. `splitFieldProps` separates a component's frame properties
 * from those meant for its input, and `focusFromFrame` handles presses that miss the input.
 * `fieldRules` writes the matching style sheet, which relies on the element order that the
 * component renders.
 */
import {
  forwardRef,
  useId,
  type HTMLAttributes,
  type MouseEvent,
  type MouseEventHandler,
  type ReactElement,
  type ReactNode,
  type Ref,
} from 'react';
import { vexa3ClassBuilder } from '../../foundations/classes';
import { injectVexa3Styles } from '../../foundations/inject';
import { renderIconSlot } from '../../icons/Icon';
import { InlineMessage } from '../accordion/InlineMessage';
import { Text } from '../text/Text';
import labelCss from './input-label.css?raw';
import { InputLabel } from './InputLabel';

// Only the label's sheet is injected here; the frame's rules stay plain text, returned by
// `fieldRules` for a given base name.
injectVexa3Styles(labelCss, { styleId: 'vost-pel_vexa-v3-design-system' });

/** What the frame gives its input; the input components put these after the caller's properties. */
export interface FrameInputProps {
  id: string;
  className: string;
  'aria-describedby': string | undefined;
  'aria-invalid': true | undefined;
  'data-cy-id': string;
}

export interface FieldProps {
  id?: string;
  label?: ReactNode;
  /**
   * Drawn inside the label, so it shows only when `label` is given.
   */
  optionalLabel?: ReactNode;
  helperMessage?: ReactNode;
  /**
   * Changes three things together: the frame's `-error` class, the input's `aria-invalid` and the
   * variant of the informative message.
   */
  hasError?: boolean;
  informativeMessage?: ReactNode;
  slotStart?: ReactNode;
  slotEnd?: ReactNode;
  className?: string;
}

/**
 * The `Record` type makes the compiler demand every key of `FieldProps`, so a property added there
 * but forgotten here fails to compile instead of slipping through to the input.
 */
const fieldKeys: Record<keyof FieldProps, true> = {
  id: true,
  label: true,
  optionalLabel: true,
  helperMessage: true,
  hasError: true,
  informativeMessage: true,
  slotStart: true,
  slotEnd: true,
  className: true,
};

/** Splits a field's properties into the frame's and the rest, which go to the input itself. */
export function splitFieldProps<P extends FieldProps>(props: P): [FieldProps, Omit<P, keyof FieldProps>] {
  const field: Record<string, unknown> = {};
  const rest: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(props)) {
    // `Object.hasOwn` ignores inherited names, so a property called `toString` counts as the
    // input's. For `{ label: 'Name', maxLength: 5 }`, `label` goes to the frame and `maxLength` to
    // the rest.
    (Object.hasOwn(fieldKeys, key) ? field : rest)[key] = value;
  }
  return [field as FieldProps, rest as Omit<P, keyof FieldProps>];
}

export interface InputFieldChromeProps extends FieldProps {
  baseClassName: 'inputText' | 'inputTextArea';
  onFieldMouseDown?: MouseEventHandler<HTMLElement>;
  as?: 'div' | 'button';
  /**
   * Spread last on the frame, so an entry here replaces the frame's own value, including its class
   * name or mouse handler.
   */
  fieldProps?: HTMLAttributes<HTMLElement> & Record<`data-${string}`, unknown>;
  /**
   * A function and not an element, because the ids exist only once the frame renders.
   */
  children: (inputProps: FrameInputProps) => ReactElement;
}

/**
 * False counts as absent, so `condition && <X />` works as a slot. An empty string or 0 counts as
 * given and still draws its wrapper.
 */
const given = (node: ReactNode) => node !== undefined && node !== null && node !== false;

/**
 * The forwarded ref reaches the frame element, not the input.
 */
export const InputFieldChrome = forwardRef<HTMLElement, InputFieldChromeProps>(function InputFieldChrome(
  {
    baseClassName: base,
    id,
    label,
    optionalLabel,
    helperMessage,
    hasError = false,
    informativeMessage,
    slotStart,
    slotEnd,
    className,
    onFieldMouseDown,
    as: Frame = 'div',
    fieldProps,
    children,
  },
  ref,
) {
  // One generated prefix serves three ids. A caller's `id` replaces only the input's, so the
  // message ids stay unique even then.
  const ids = useId();
  const inputId = id ?? `${ids}input`;
  const helperId = `${ids}helper`;
  const informativeId = `${ids}informative`;
  // Lists the ids of the messages that are really drawn, in their visual order. With both given
  // the result is the informative id, a space and the helper id; with neither it is an empty
  // string, which is turned into undefined below so that the attribute is left out.
  const described = [given(informativeMessage) && informativeId, given(helperMessage) && helperId]
    .filter(Boolean)
    .join(' ');
  const c = (part: string) => `vexa3-c-${base}__${part}`;
  const hook = (part: string) => `vexa3-${base}__${part}`;
  // Called as a plain function during render, not mounted as a component, so hooks inside it would
  // count as this component's own.
  const input = children({
    id: inputId,
    className: `${c('input')} vexa3-u-font-body-3`,
    'aria-describedby': described || undefined,
    'aria-invalid': hasError ? true : undefined,
    'data-cy-id': hook('input'),
  });
  // The input must stay directly before its label, because the floating label rule uses the `+`
  // combinator. When the frame is a button, `type` is set to keep it from submitting a form, and
  // the label is drawn as a span, since the button is then the control being pressed.
  return (
    <div className={vexa3ClassBuilder.component(base, className)} data-cy-id={`vexa3-${base}`}>
      <Frame
        className={vexa3ClassBuilder.component(`${base}__field`, { '-error': hasError })}
        type={Frame === 'button' ? 'button' : undefined}
        onMouseDown={onFieldMouseDown}
        data-cy-id={hook('field')}
        ref={ref as Ref<HTMLDivElement & HTMLButtonElement>}
        {...fieldProps}
      >
        {given(slotStart) && (
          <div className={c('slotStart')} data-cy-id={hook('slotStart')}>
            {renderIconSlot(slotStart)}
          </div>
        )}
        <div className={vexa3ClassBuilder.component(`${base}__inputWrapper`, { '-has-label': given(label) })}>
          {input}
          {given(label) && (
            <InputLabel
              className={c('label')}
              htmlFor={inputId}
              secondaryLabel={optionalLabel}
              as={Frame === 'button' ? 'span' : 'label'}
              data-cy-id={hook('label')}
            >
              {label}
            </InputLabel>
          )}
        </div>
        {given(slotEnd) && (
          <div className={c('slotEnd')} data-cy-id={hook('slotEnd')}>
            {renderIconSlot(slotEnd)}
          </div>
        )}
      </Frame>
      {given(informativeMessage) && (
        <InlineMessage
          id={informativeId}
          className={c('informativeMessage')}
          variant={hasError ? 'negative' : 'informative'}
          data-cy-id={hook('informativeMessage')}
        >
          {informativeMessage}
        </InlineMessage>
      )}
      {given(helperMessage) && (
        <Text
          id={helperId}
          className={c('helperMessage')}
          variant="body-4"
          color="subtle"
          data-cy-id={hook('helperMessage')}
        >
          {helperMessage}
        </Text>
      )}
    </div>
  );
});
InputFieldChrome.displayName = 'InputFieldChrome';

/**
 * A press on the frame outside its controls keeps the focus where typing goes: it is cancelled (no
 * blur, no text selection) and the frame's input takes the focus.
 */
export function focusFromFrame(event: MouseEvent<HTMLElement>, inputSelector: string): void {
  const frame = event.currentTarget;
  // Finds the nearest control at or above the pressed element; a press on an icon inside a button
  // counts as a press on the button.
  const hit = (event.target as Element).closest?.('input, textarea, button, a');
  // Leaves real controls inside the frame alone. The other two checks matter when the search
  // climbs too far: a link or button around the frame, or a frame that is itself a button, must
  // not count as an inner control.
  if (hit && frame.contains(hit) && hit !== frame) return;
  // Cancels the browser's own focus change, which would otherwise follow this handler and take the
  // focus away again. If the selector finds nothing, the press is still cancelled and the focus
  // stays where it was.
  event.preventDefault();
  frame.querySelector<HTMLElement>(inputSelector)?.focus();
}

/** The frame look shared by both inputs, written for one input's class names. */
export function fieldRules(base: string): string {
  // Each rule appends its suffix to this prefix, so base 'inputText' with `__field` gives
  // `[data-vexa3] .vexa3-c-inputText__field`.
  const r = `[data-vexa3] .vexa3-c-${base}`;
  // Focused, filled, or a type whose empty value still shows a pattern.
  const raised =
    ":focus, :not(:placeholder-shown), [type='date'], [type='time'], [type='datetime-local'], [type='month'], [type='week']";
  // An input without a placeholder attribute never matches `:placeholder-shown`, so it counts as
  // filled and its label stays raised; the resting position needs a placeholder. The outline is
  // one border wide and offset inwards by two, so it lies just inside the border and thickens the
  // line without moving the layout. Padding subtracts the border width for the same total inset.
  // Slots let presses fall through to the frame, except on controls inside them. The very long
  // transition delay on autofill holds back the browser's background colour.
  return `
${r} {
  display: flex;
  flex-direction: column;
  gap: var(--vexa3-global-dimension-050);
  min-width: 0;
}
${r}__field {
  --_field-border: var(--vexa3-semantic-color-border-accent-primary);
  --_field-border-hovered: var(--vexa3-semantic-color-border-accent-primary-hovered);
  --_field-border-pressed: var(--vexa3-semantic-color-border-accent-primary-pressed);
  position: relative;
  display: flex;
  align-items: stretch;
  gap: var(--vexa3-global-dimension-100);
  box-sizing: border-box;
  min-height: var(--vexa3-global-dimension-300);
  margin: 0;
  padding: calc(var(--vexa3-global-dimension-050) - var(--vexa3-semantic-border-width-1))
    calc(var(--vexa3-global-dimension-100) - var(--vexa3-semantic-border-width-1));
  border: var(--vexa3-semantic-border-width-1) solid var(--_field-border);
  border-radius: var(--vexa3-semantic-border-radius-1);
  outline: var(--vexa3-semantic-border-width-1) solid transparent;
  outline-offset: calc(-2 * var(--vexa3-semantic-border-width-1));
  background-color: var(--vexa3-semantic-color-surface-default-0);
  color: var(--vexa3-semantic-color-foreground-neutral-primary);
  font: inherit;
  text-align: start;
  cursor: text;
  transition-property: border-color, outline-color;
  transition-duration: var(--vexa3-semantic-motion-duration-short);
  transition-timing-function: var(--vexa3-semantic-motion-timing-ease_in_out);
}
${r}__field.-error {
  --_field-border: var(--vexa3-semantic-color-border-negative-primary);
  --_field-border-hovered: var(--vexa3-semantic-color-border-negative-primary-hovered);
  --_field-border-pressed: var(--vexa3-semantic-color-border-negative-primary-pressed);
}
${r}__field.-isHovering {
  border-color: var(--_field-border-hovered);
}
@media (hover: hover) {
  ${r}__field:hover {
    border-color: var(--_field-border-hovered);
  }
}
/* Focus anywhere in the frame doubles its line. */
${r}__field:focus-within {
  border-color: var(--_field-border-pressed);
  outline-color: var(--_field-border-pressed);
}
${r}__slotStart,
${r}__slotEnd {
  display: flex;
  align-items: center;
  flex-shrink: 0;
  min-height: var(--vexa3-global-dimension-200);
  color: var(--vexa3-semantic-color-foreground-accent-primary);
  pointer-events: none;
}
${r}__slotStart :is(button, a, input),
${r}__slotEnd :is(button, a, input) {
  pointer-events: auto;
}
${r}__slotStart > svg,
${r}__slotEnd > svg {
  width: var(--vexa3-global-dimension-100);
  height: var(--vexa3-global-dimension-100);
  fill: currentColor;
}
${r}__inputWrapper {
  position: relative;
  display: flex;
  flex-direction: column;
  justify-content: center;
  flex: 1;
  min-width: 0;
  min-height: var(--vexa3-global-dimension-200);
}
${r}__inputWrapper.-has-label {
  justify-content: flex-end;
}
${r}__input {
  box-sizing: border-box;
  width: 100%;
  min-width: 0;
  margin: 0;
  padding: 0;
  border: none;
  outline: none;
  appearance: none;
  background: transparent;
  color: inherit;
}
${r}__input::placeholder {
  color: var(--vexa3-semantic-color-foreground-subtle-primary);
}
${r}__input:-webkit-autofill {
  -webkit-text-fill-color: var(--vexa3-semantic-color-foreground-neutral-primary);
  transition: background-color 0s 600000s;
}
${r}__input::-webkit-date-and-time-value {
  text-align: start;
}
${r}__input::-webkit-calendar-picker-indicator {
  width: 1rem;
  height: 1rem;
  padding: 0;
  background: currentColor;
  mask: var(--vexa3-icon-calendarMonth) center / 1rem no-repeat;
  cursor: pointer;
}
${r}__input[type='time']::-webkit-calendar-picker-indicator {
  mask-image: var(--vexa3-icon-schedule);
}
/* The label sits where the text goes while the field is empty, and at the top otherwise. */
${r}__label {
  position: absolute;
  inset-block-start: calc(var(--vexa3-global-dimension-200) / 2 - var(--vexa3-semantic-font-lineHeight-label-1) / 2);
  inset-inline-start: 0;
  max-width: 100%;
  pointer-events: none;
  transition-property: inset-block-start;
  transition-duration: var(--vexa3-semantic-motion-duration-short);
  transition-timing-function: var(--vexa3-semantic-motion-timing-ease_in_out);
}
${r}__label > .vexa3-c-text {
  transition-property: font-size, line-height;
  transition-duration: var(--vexa3-semantic-motion-duration-short);
  transition-timing-function: var(--vexa3-semantic-motion-timing-ease_in_out);
}
${r}__input:is(${raised}) + .vexa3-c-${base}__label {
  inset-block-start: 0;
}
${r}__input:is(${raised}) + .vexa3-c-${base}__label
  > .vexa3-c-text {
  font-family: var(--vexa3-semantic-font-family-label), Arial, sans-serif;
  font-size: var(--vexa3-semantic-font-size-label-4);
  line-height: var(--vexa3-semantic-font-lineHeight-label-4);
  --vexa3-u-text-offset: var(--vexa3-platform-primitive-font-offset-secondary);
}
${r}__informativeMessage,
${r}__helperMessage {
  min-width: 0;
}
${r}:has(.vexa3-c-${base}__input:disabled) {
  opacity: 0.2;
  pointer-events: none;
}
`;
}
