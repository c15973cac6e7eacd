/** Prop checks are not reported in this system; callers keep their checks for documentation. */
export function warnOnInvalidProps(
  _component: string,
  _checks: { condition: unknown; message: string }[],
): void {}
