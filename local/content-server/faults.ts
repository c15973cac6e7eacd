/** Faults the content server can be told to produce for chosen paths. */
export type Fault =
  /** Answer with this status (403, 503, ...) and a short body. */
  | { kind: 'status'; status: number; body?: string }
  /** 403 whose body names the allowed address ranges ("IPRanges=..."). */
  | { kind: 'ipLocked' }
  /** Reset the connection: before the headers, or after `afterBytes` bytes of the body. */
  | { kind: 'reset'; afterBytes?: number }
  /** Promise the full length, send `afterBytes` bytes of the body, then close. */
  | { kind: 'truncate'; afterBytes: number }
  /** Send the headers (and `afterBytes` bytes), then nothing for `ms` (forever when absent). */
  | { kind: 'stall'; ms?: number; afterBytes?: number }
  /** Send the body at `bytesPerSecond`. */
  | { kind: 'slow'; bytesPerSecond: number };

export interface FaultRule {
  /** Path below the served root ("OV/1.0.0/base/Data.r5q"); a final "*" matches any continuation. */
  path: string;
  fault: Fault;
  /** How many matching requests it hits: a count (default 1) or "always". */
  times?: number | 'always';
  /** Only requests of this method (default any). */
  method?: 'GET' | 'HEAD';
}

export interface ActiveFault extends Required<Omit<FaultRule, 'method'>> {
  id: number;
  method?: 'GET' | 'HEAD';
  hits: number;
}

export function normaliseRulePath(rulePath: string): string {
  return rulePath.replace(/^\/+/, '');
}

export function validateFault(rule: FaultRule): void {
  const { fault } = rule;
  const count = (n: unknown): boolean => n === undefined || (Number.isSafeInteger(n) && (n as number) >= 0);
  if (typeof rule.path !== 'string' || rule.path === '') throw new Error('fault rule needs a path');
  if (
    rule.times !== undefined &&
    rule.times !== 'always' &&
    !(Number.isSafeInteger(rule.times) && rule.times > 0)
  ) {
    throw new Error('fault times must be a positive count or "always"');
  }
  switch (fault?.kind) {
    case 'status':
      if (!Number.isInteger(fault.status) || fault.status < 400 || fault.status > 599)
        throw new Error('fault status must be 4xx or 5xx');
      return;
    case 'ipLocked':
      return;
    case 'reset':
      if (!count(fault.afterBytes)) throw new Error('bad afterBytes');
      return;
    case 'truncate':
      if (fault.afterBytes === undefined || !count(fault.afterBytes))
        throw new Error('truncate needs afterBytes');
      return;
    case 'stall':
      if (!count(fault.afterBytes) || !count(fault.ms)) throw new Error('bad stall');
      return;
    case 'slow':
      if (!(typeof fault.bytesPerSecond === 'number' && fault.bytesPerSecond > 0))
        throw new Error('slow needs bytesPerSecond');
      return;
    default:
      throw new Error(`unknown fault ${JSON.stringify((fault as { kind?: unknown } | undefined)?.kind)}`);
  }
}

export function ruleMatches(rule: ActiveFault, relPath: string, method: string): boolean {
  if (rule.method && rule.method !== method) return false;
  return rule.path.endsWith('*') ? relPath.startsWith(rule.path.slice(0, -1)) : relPath === rule.path;
}
