// The shared structure of the checkbox, radio and toggle: a label bound to a hidden native input,
// with the drawn part placed before the input so that the style sheet can follow the input's state.
import {
  forwardRef,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  type InputHTMLAttributes,
  type ReactNode,
} from 'react';
import { vexa3ClassBuilder } from '../../foundations/classes';
import { mergeRefs } from '../../foundations/merge';
import { Text } from '../text/Text';

/**
 * `type` is left out because the control's shape fixes it.
 */
export interface ChoiceProps extends Omit<InputHTMLAttributes<HTMLInputElement>, 'type'> {
  [attribute: `data-${string}`]: unknown;
  label?: ReactNode;
  secondaryLabel?: ReactNode;
}

interface ChoiceShape {
  /**
   * Becomes part of class names and `data-cy-id` values, so the style sheets depend on its
   * spelling.
   */
  base: 'checkbox' | 'radio' | 'toggle';
  /**
   * The native input type, which can differ from `base`: a toggle is a native checkbox.
   */
  type: 'checkbox' | 'radio';
  display: ReactNode;
  /** Whether the drawn part is hidden from assistive technology. */
  hideDisplay: boolean;
}

/** The rules the three controls share, written for one control's class names. */
export function choiceRules(base: string): string {
  // Suffixes are glued straight on, so with base 'radio' `${r}__input` gives `[data-vexa3]
  // .vexa3-c-radio__input`. The attribute part adds specificity, which a sheet overriding these
  // rules has to match.
  const r = `[data-vexa3] .vexa3-c-${base}`;
  // Has no `[data-vexa3]` prefix because it is used inside `:has()`, where the selector is matched
  // relative to the control.
  const input = `.vexa3-c-${base}__input`;
  return `
${r} {
  --_${base}-color: var(--vexa3-semantic-color-element-accent-primary);
  display: inline-flex;
  width: fit-content;
  max-width: 100%;
}
${r}:has(.vexa3-c-${base}__inside:hover) {
  --_${base}-color: var(--vexa3-semantic-color-element-accent-primary-hovered);
}
${r}:has(.vexa3-c-${base}__inside:active) {
  --_${base}-color: var(--vexa3-semantic-color-element-accent-primary-pressed);
}
${r}__inside {
  position: relative;
  display: flex;
  flex-direction: row;
  align-items: center;
  gap: var(--vexa3-global-dimension-100);
  cursor: pointer;
}
${r}__display {
  position: relative;
  flex-shrink: 0;
  box-sizing: border-box;
  border: var(--vexa3-semantic-border-width-1) solid var(--_${base}-color);
  background-color: var(--vexa3-semantic-color-surface-default-0);
}
/* Out of sight but focusable; the drawn part before it follows its state. */
${r}__input {
  position: absolute;
  inset-block-start: 0;
  inset-inline-start: 0;
  width: 1px;
  height: 0;
  margin: 0;
  padding: 0;
  border: 0;
  appearance: none;
  opacity: 0;
  pointer-events: none;
}
${r}__display:has(+ ${input}:focus-visible) {
  outline: var(--vexa3-native-focusRing-border-width) solid var(--vexa3-semantic-color-focus-default-primary);
  outline-offset: var(--vexa3-native-focusRing-border-width);
}
${r}__label {
  display: block;
  min-width: 0;
}
${r}__labelText {
  color: var(--vexa3-semantic-color-foreground-neutral-primary);
}
${r}__secondaryLabel {
  color: var(--vexa3-semantic-color-foreground-weak-primary);
}
${r}:has(${input}:disabled) {
  opacity: 0.2;
  pointer-events: none;
}
`;
}

/**
 * Called once per control at module level, so each component type stays stable. Calling it during
 * a render would make a new type each time and remount the input, losing its state.
 */
export function createChoice(shape: ChoiceShape, displayName: string) {
  const c = (part: string) => `vexa3-c-${shape.base}__${part}`;
  const hook = (part?: string) => `vexa3-${shape.base}${part ? `__${part}` : ''}`;
  const Choice = forwardRef<HTMLInputElement, ChoiceProps & { indeterminate?: boolean }>(function Choice(
    { label, secondaryLabel, className, indeterminate = false, checked, id, ...inputProps },
    ref,
  ) {
    // Hooks must run on every render, so the id is generated even when the caller supplies one.
    const generated = useId();
    const inputId = id ?? generated;
    const input = useRef<HTMLInputElement>(null);
    // Memoised because React detaches and reattaches a callback ref whenever its identity changes;
    // this way the caller's ref is touched only when it is itself replaced.
    const setRef = useMemo(() => mergeRefs(input, ref), [ref]);
    // HTML has no attribute for `indeterminate`, so it has to be set on the element. A layout
    // effect does this before the browser paints, so the wrong state never flashes.
    useLayoutEffect(() => {
      if (input.current) input.current.indeterminate = indeterminate;
    }, [indeterminate]);
    // Mixed wins over checked. An unchecked or uncontrolled input gets no `aria-checked`, which
    // leaves its native state to speak.
    const ariaChecked = indeterminate ? 'mixed' : checked === true ? 'true' : undefined;
    // `className` goes to the root and the remaining properties to the input. They are spread
    // after the defaults, so a caller can replace `aria-checked` or `data-cy-id`, but `ref` comes
    // last and keeps the merged one. The drawn part must stay directly before the input, since the
    // focus rule matches `:has(+ input)`. A secondary label shows only together with a label.
    return (
      <div className={vexa3ClassBuilder.component(shape.base, className)} data-cy-id={hook()}>
        <label className={c('inside')} htmlFor={inputId}>
          <span
            className={c('display')}
            aria-hidden={shape.hideDisplay ? 'true' : undefined}
            data-cy-id={hook('display')}
          >
            {shape.display}
          </span>
          <input
            type={shape.type}
            className={c('input')}
            id={inputId}
            checked={checked}
            aria-checked={ariaChecked}
            data-cy-id={hook('input')}
            {...inputProps}
            ref={setRef}
          />
          {label !== undefined && label !== null && (
            <span className={c('label')} data-cy-id={hook('label')}>
              <Text variant="label-1" className={c('labelText')}>
                {label}
              </Text>
              {secondaryLabel !== undefined && secondaryLabel !== null && (
                <Text variant="label-1" className={c('secondaryLabel')} data-cy-id={hook('secondaryLabel')}>
                  {secondaryLabel}
                </Text>
              )}
            </span>
          )}
        </label>
      </div>
    );
  });
  // The inner function is named `Choice` for every control, so this name tells them apart in
  // React's developer tools.
  Choice.displayName = displayName;
  return Choice;
}
