// Form fields bound to the page's form-state handling.

import type { ComponentProps, ReactNode } from 'react';
import {
  useController,
  type Control,
  type FieldPath,
  type FieldValues,
  type RegisterOptions,
} from 'react-hook-form';
import { qel, type InputProps, type SelectProps } from '../../../../kits/qel';
import { text } from '../../services/text';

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

function useBoundField<T extends FieldValues>({
  control,
  name,
  defaultValue,
  required,
  rules,
}: BoundProps<T>) {
  const { field, fieldState } = useController({
    control,
    name,
    defaultValue,
    rules: rules as never,
  });
  const message = fieldState.error?.message;
  return {
    field,
    error: message ? message : undefined,
    invalid: fieldState.invalid,
    isRequired: rules?.required ? true : Boolean(required),
  };
}

export interface FormTextFieldProps<T extends FieldValues> extends BoundProps<T>, FieldRest {
  type?: string;
  inputProps?: Partial<InputProps>;
}

/** A text or password field of a form, showing its validation message. */
export function FormTextField<T extends FieldValues>({
  control,
  name,
  defaultValue,
  required,
  rules,
  type,
  inputProps,
  ...fieldProps
}: FormTextFieldProps<T>) {
  const { field, error, invalid, isRequired } = useBoundField({
    control,
    name,
    defaultValue,
    required,
    rules,
  });
  return (
    <qel.Field {...fieldProps} error={error} invalid={invalid} required={isRequired}>
      <qel.Input
        {...inputProps}
        type={type}
        name={field.name}
        value={(field.value as string | undefined) ?? ''}
        onChange={field.onChange}
        onBlur={field.onBlur}
        ref={field.ref}
        disabled={fieldProps.disabled}
        invalid={invalid}
        required={isRequired}
        showPasswordLabel={text('form', 'text_field_show_password')}
        hidePasswordLabel={text('form', 'text_field_hide_password')}
      />
    </qel.Field>
  );
}

export interface FormSelectFieldProps<T extends FieldValues> extends BoundProps<T>, FieldRest {
  selectProps?: Partial<SelectProps>;
  children?: ReactNode;
}

/** A select of a form, showing its validation message. */
export function FormSelectField<T extends FieldValues>({
  control,
  name,
  defaultValue,
  required,
  rules,
  selectProps,
  children,
  ...fieldProps
}: FormSelectFieldProps<T>) {
  const { field, error, invalid, isRequired } = useBoundField({
    control,
    name,
    defaultValue,
    required,
    rules,
  });
  return (
    <qel.Field {...fieldProps} error={error} invalid={invalid} required={isRequired}>
      <qel.Select
        {...selectProps}
        name={field.name}
        value={(field.value as string | undefined) ?? ''}
        onValueChange={(value) => field.onChange(value)}
        onBlur={field.onBlur}
        ref={field.ref}
        disabled={fieldProps.disabled}
        invalid={invalid}
        required={isRequired}
      >
        {children}
      </qel.Select>
    </qel.Field>
  );
}
