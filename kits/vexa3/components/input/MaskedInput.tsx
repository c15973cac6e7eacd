// Loaded on demand by InputText: the only module that pulls in the input-mask library.
import { InputMask, type Replacement } from '@react-input/mask';
import {
  forwardRef,
  useRef,
  useState,
  type FocusEvent,
  type FormEvent,
  type InputHTMLAttributes,
} from 'react';

export interface MaskedInputProps extends Omit<
  InputHTMLAttributes<HTMLInputElement>,
  'value' | 'defaultValue' | 'onChange'
> {
  [attribute: `data-${string}`]: unknown;
  mask: string;
  replacement?: string | Replacement;
  /** Read once, at the first render: afterwards the field keeps what was typed. */
  value?: string | number | readonly string[];
  onChange?: (event: FormEvent<HTMLInputElement>) => void;
}

export const MaskedInput = forwardRef<HTMLInputElement, MaskedInputProps>(function MaskedInput(
  { mask, replacement, type = 'text', value, onChange, onFocus, onBlur, ...extra },
  ref,
) {
  const [focused, setFocused] = useState(false);
  const stored = useRef<string | null>(null);
  if (stored.current === null) stored.current = value === undefined || value === null ? '' : String(value);
  return (
    // A new element on every focus change: the mask shows, and the focus returns, only while focused.
    <InputMask
      key={String(focused)}
      ref={ref}
      mask={mask}
      replacement={replacement}
      showMask={focused}
      autoFocus={focused}
      defaultValue={stored.current}
      type={type}
      {...extra}
      onChange={(event: FormEvent<HTMLInputElement>) => {
        stored.current = event.currentTarget.value;
        onChange?.(event);
      }}
      onFocus={(event: FocusEvent<HTMLInputElement>) => {
        setFocused(true);
        onFocus?.(event);
      }}
      onBlur={(event: FocusEvent<HTMLInputElement>) => {
        setFocused(false);
        onBlur?.(event);
      }}
    />
  );
});
MaskedInput.displayName = 'MaskedInput';
