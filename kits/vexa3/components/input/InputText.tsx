/*
 * Renders a single-line text field inside the shared field chrome and switches it to a masked
 * input when a mask is given. The masked version is imported on demand, and its promise and result
 * are kept at module level for all fields. Until it arrives, the chrome's render function draws a
 * plain input with the same frame props, so the label and messages stay connected through the
 * swap.
 */
import {
  forwardRef,
  useEffect,
  useState,
  type ComponentType,
  type InputHTMLAttributes,
  type RefAttributes,
} from 'react';
import type { Replacement } from '@react-input/mask';
import { injectVexa3Styles } from '../../foundations/inject';
import { fontUtilityRules } from '../../theme/utilities';
import inputTextCss from './input-text.css?raw';
import {
  fieldRules,
  focusFromFrame,
  InputFieldChrome,
  splitFieldProps,
  type FieldProps,
} from './InputFieldChrome';
import type { MaskedInputProps } from './MaskedInput';

injectVexa3Styles(`${fontUtilityRules()}\n${fieldRules('inputText')}\n${inputTextCss}`, {
  styleId: 'vost-pel_vexa-v3-design-system',
});

export interface InputTextProps
  extends FieldProps, Omit<InputHTMLAttributes<HTMLInputElement>, 'id' | 'className'> {
  [attribute: `data-${string}`]: unknown;
  mask?: string;
  maskReplacement?: string | Replacement;
}

type MaskedComponent = ComponentType<MaskedInputProps & RefAttributes<HTMLInputElement>>;

// One load per page, shared by every masked field; a failed load may be tried again later.
let maskedInput: MaskedComponent | null = null;
let loading: Promise<MaskedComponent> | null = null;

function loadMaskedInput(): Promise<MaskedComponent> {
  // Success also fills maskedInput, so a field mounted afterwards starts out masked without a
  // plain phase.
  loading ??= import('./MaskedInput').then(
    (module) => (maskedInput = module.MaskedInput),
    (error: unknown) => {
      // The error is thrown again after the reset, so that callers already waiting on this promise
      // still see the failure.
      loading = null;
      throw error;
    },
  );
  return loading;
}

/** The masked input once its chunk is there; null while it loads or after it failed to load. */
function useMaskedInput(wanted: boolean): MaskedComponent | null {
  // React calls a function handed to useState or to its setter. Returning the component from an
  // arrow stores it, where a bare function component would be run as an initializer or updater.
  const [component, setComponent] = useState<MaskedComponent | null>(() => maskedInput);
  useEffect(() => {
    if (!wanted || component) return;
    let live = true;
    loadMaskedInput().then(
      (loaded) => {
        // The cleanup clears `live`, so a load that ends after the field has unmounted or lost its
        // mask sets no state.
        if (live) setComponent(() => loaded);
      },
      // The plain input stays: typing still works, only the formatting is missing.
      (error: unknown) => console.error('Failed to load the masked input; keeping the plain input:', error),
    );
    return () => {
      live = false;
    };
  }, [wanted, component]);
  return wanted ? component : null;
}

export const InputText = forwardRef<HTMLInputElement, InputTextProps>(function InputText(
  { type = 'text', mask, maskReplacement, maxLength, value, disabled, placeholder = ' ', ...props },
  ref,
) {
  // Only undefined means no mask: an empty string still starts the load.
  const Masked = useMaskedInput(mask !== undefined);
  const [field, extra] = splitFieldProps(props);
  return (
    <InputFieldChrome
      baseClassName="inputText"
      {...field}
      onFieldMouseDown={(event) => focusFromFrame(event, 'input')}
    >
      {(frame) =>
        Masked && mask !== undefined ? (
          <Masked
            type={type}
            value={value}
            disabled={disabled}
            placeholder={placeholder}
            mask={mask}
            replacement={maskReplacement}
            {...(extra as Omit<MaskedInputProps, 'mask'>)}
            {...frame}
            ref={ref}
          />
        ) : (
          <input
            type={type}
            value={value}
            disabled={disabled}
            placeholder={placeholder}
            maxLength={maxLength}
            {...extra}
            {...frame}
            ref={ref}
          />
        )
      }
    </InputFieldChrome>
  );
});
InputText.displayName = 'InputText';
