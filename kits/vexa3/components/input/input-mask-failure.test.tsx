/*
 * Checks that a field with a mask carries on as a plain input, keeping its value and length limit,
 * when the masked module cannot be imported.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { InputText } from './InputText';

// The factory throws when InputText's dynamic import asks for the module, which makes that import
// reject.
vi.mock('./MaskedInput', () => {
  throw new Error('chunk failed to load');
});

describe('masked input that fails to load', () => {
  it('keeps the plain input and logs the failure', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { container } = render(<InputText mask="__-__" maxLength={5} defaultValue="12" />);
    await vi.waitFor(() => expect(logged).toHaveBeenCalled());
    expect(String(logged.mock.calls[0][0])).toContain('masked input');
    const input = container.querySelector('input')!;
    expect([input.value, input.maxLength]).toEqual(['12', 5]);
  });
});
