// Form fields bound to the page's form-state handling.

import type { ComponentProps, ReactNode } from 'react';
import {
  useController,
  type Control,
  type ControllerRenderProps,
  type FieldPath,
  type FieldValues,
  type RegisterOptions,
} from 'react-hook-form';
import { qel, type InputProps, type SelectProps } from '../../../../kits/qel';
import { text } from '../../services/text';

/**
 * The props a caller may pass on to `qel.Field`. `error`, `invalid` and `required` are left out
 * because BoundField works them out from the form state, `children` because `render` supplies it,
 * and `defaultValue` because BoundProps declares it with the form's own value type.
 */
type FieldRest = Omit<
  ComponentProps<typeof qel.Field>,
  'children' | 'error' | 'invalid' | 'required' | 'defaultValue'
>;

interface BoundProps<T extends FieldValues> {
  control: Control<T>;
  name: FieldPath<T>;
  defaultValue?: T[FieldPath<T>];
  required?: boolean;
  rules?: RegisterOptions<T, FieldPath<T>>;
}

interface Bound<T extends FieldValues> {
  field: ControllerRenderProps<T, FieldPath<T>>;
  invalid: boolean;
  required: boolean;
  /**
   * Comes from the field's own `disabled` prop, not from react-hook-form. Passing it to
   * useController instead would make the form treat the value as undefined, so a field disabled
   * during a submit would lose its value.
   */
  disabled: boolean | undefined;
}

/** The field of a form value: its label, validation message and required mark around `render`'s control. */
function BoundField<T extends FieldValues>({
  control,
  name,
  defaultValue,
  required,
  rules,
  render,
  ...fieldProps
}: BoundProps<T> & FieldRest & { render(bound: Bound<T>): ReactNode }) {
  // A `required` rule with a message counts as true, so the mark shows without the separate prop.
  const isRequired = rules?.required ? true : Boolean(required);
  // `required` alone is a rule too, with the general message; a rule's own message comes first.
  const merged =
    isRequired && !rules?.required ? { ...rules, required: text('form', 'error_field_is_required') } : rules;
  // The cast switches off type checking of the rules here; the typing on BoundProps is what guards
  // callers.
  const { field, fieldState } = useController({
    control,
    name,
    defaultValue,
    rules: merged as never,
  });
  // A rule given without a message fails with an empty one. That becomes undefined, so no blank
  // error is shown, while `invalid` still marks the field.
  const message = fieldState.error?.message;
  const invalid = fieldState.invalid;
  return (
    <qel.Field {...fieldProps} error={message ? message : undefined} invalid={invalid} required={isRequired}>
      {render({
        field,
        invalid,
        required: isRequired,
        disabled: fieldProps.disabled,
      })}
    </qel.Field>
  );
}

export interface FormTextFieldProps<T extends FieldValues> extends BoundProps<T>, FieldRest {
  /**
   * Wins over `inputProps.type`. The password field sets it here; the email field leaves it out
   * and passes 'email' through `inputProps`.
   */
  type?: string;
  /**
   * Spread before the bound props, so a name, value, handler or ref given here is overridden by
   * the form's.
   */
  inputProps?: Partial<InputProps>;
}

/** A text or password field of a form, showing its validation message. */
export function FormTextField<T extends FieldValues>({ type, inputProps, ...props }: FormTextFieldProps<T>) {
  return (
    <BoundField
      {...props}
      render={({ field, invalid, required, disabled }) => (
        <qel.Input
          {...inputProps}
          type={type ?? inputProps?.type}
          name={field.name}
          value={(field.value as string | undefined) ?? ''}
          onChange={field.onChange}
          onBlur={field.onBlur}
          ref={field.ref}
          disabled={disabled}
          invalid={invalid}
          required={required}
          showPasswordLabel={text('form', 'text_field_show_password')}
          hidePasswordLabel={text('form', 'text_field_hide_password')}
        />
      )}
    />
  );
}

export interface FormSelectFieldProps<T extends FieldValues> extends BoundProps<T>, FieldRest {
  selectProps?: Partial<SelectProps>;
  children?: ReactNode;
}

/** A select of a form, showing its validation message. */
export function FormSelectField<T extends FieldValues>({
  selectProps,
  children,
  ...props
}: FormSelectFieldProps<T>) {
  // The select reports the chosen value rather than an event; `field.onChange` accepts either.
  return (
    <BoundField
      {...props}
      render={({ field, invalid, required, disabled }) => (
        <qel.Select
          {...selectProps}
          name={field.name}
          value={(field.value as string | undefined) ?? ''}
          onValueChange={(value) => field.onChange(value)}
          onBlur={field.onBlur}
          ref={field.ref}
          disabled={disabled}
          invalid={invalid}
          required={required}
        >
          {children}
        </qel.Select>
      )}
    />
  );
}
