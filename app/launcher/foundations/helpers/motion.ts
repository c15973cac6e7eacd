/*
 * Reduces a list of id and value pairs to a partial settings object, holding the ids
 * `reduceMotionKeys` names.
 */
import type { ReduceMotionOptions } from '../tables';

/**
 * `satisfies` rejects a name foreign to `ReduceMotionOptions`, but a key left out here still
 * compiles.
 */
export const reduceMotionKeys = [
  'syncWithSystem',
  'backgroundVideoDisabled',
  'unessentialAnimationsDisabled',
  'wipeAnimationsDisabled',
] as const satisfies readonly (keyof ReduceMotionOptions)[];

/** The known reduced-motion options as booleans; unknown ids are dropped with a warning. */
export function filterReduceMotionOptions(
  options: readonly { id: string; value: unknown }[],
): Partial<ReduceMotionOptions> {
  const result: Partial<ReduceMotionOptions> = {};
  // A repeated id takes its last value.
  for (const { id, value } of options) {
    if ((reduceMotionKeys as readonly string[]).includes(id))
      result[id as keyof ReduceMotionOptions] = Boolean(value);
    else console.warn(`[accessibility] Ignoring unknown reduceMotion key: ${id}`);
  }
  return result;
}
