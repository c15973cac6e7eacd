/*
 * Renders a multi-line text field in the same chrome as the single-line one, and makes presses on
 * the frame focus the textarea. Presses on the resize grip are the exception, because the frame,
 * not the textarea, is the element whose resize style is checked.
 */
import { forwardRef, type MouseEvent, type TextareaHTMLAttributes } from 'react';
import { injectVexa3Styles } from '../../foundations/inject';
import { fontUtilityRules } from '../../theme/utilities';
import inputTextAreaCss from './input-text-area.css?raw';
import {
  fieldRules,
  focusFromFrame,
  InputFieldChrome,
  splitFieldProps,
  type FieldProps,
} from './InputFieldChrome';

injectVexa3Styles(`${fontUtilityRules()}\n${fieldRules('inputTextArea')}\n${inputTextAreaCss}`, {
  styleId: 'vost-pel_vexa-v3-design-system',
});

export interface InputTextAreaProps
  extends FieldProps, Omit<TextareaHTMLAttributes<HTMLTextAreaElement>, 'id' | 'className'> {
  [attribute: `data-${string}`]: unknown;
}

/** The native resize grip's square at the frame's bottom-right corner. */
const gripSize = 20;

function onFrameMouseDown(event: MouseEvent<HTMLElement>) {
  const frame = event.currentTarget;
  if (getComputedStyle(frame).resize !== 'none') {
    const box = frame.getBoundingClientRect();
    // Returning early leaves the press to the browser, so the grip can still be dragged. Both
    // coordinates must lie within the last 20 pixels: on a 200 by 100 frame at the origin, (190,
    // 90) passes 180 and 80 and returns, while (190, 50) goes on to focus the textarea.
    if (event.clientX > box.right - gripSize && event.clientY > box.bottom - gripSize) return;
  }
  focusFromFrame(event, 'textarea');
}

export const InputTextArea = forwardRef<HTMLTextAreaElement, InputTextAreaProps>(function InputTextArea(
  { value, disabled, placeholder = ' ', ...props },
  ref,
) {
  const [field, extra] = splitFieldProps(props);
  return (
    <InputFieldChrome baseClassName="inputTextArea" {...field} onFieldMouseDown={onFrameMouseDown}>
      {(frame) => (
        <textarea
          value={value}
          disabled={disabled}
          placeholder={placeholder}
          {...extra}
          {...frame}
          data-vexa3-scrollbar-background-hidden
          ref={ref}
        />
      )}
    </InputFieldChrome>
  );
});
InputTextArea.displayName = 'InputTextArea';
