// Who may sign in: release-candidate builds are reserved for staff, QA and the test flight.

import { AuthorizationError, type PermissionResult } from '../foundations/errors/api-errors';

export const success = (): PermissionResult => ({ success: true, message: null });
export const fail = (message?: string | null): PermissionResult => ({
  success: false,
  message: message ?? null,
});

export interface PermissionEvaluator<S = unknown> {
  readonly name: string;
  evaluate(subject: S): PermissionResult | Promise<PermissionResult>;
}

/** Badge id → badge name. */
export const accountBadges: Readonly<Record<string, string>> = Object.freeze({
  '1': 'Staff',
  '14': 'QA',
  '126': 'Game Master',
  '671': 'Ardentine Test Flight',
});

export interface BadgeSubject {
  badges?: readonly string[] | Readonly<Record<string, string>> | null;
}

export function findBadgeId(name: string): string | undefined {
  return Object.keys(accountBadges).find((id) => accountBadges[id] === name);
}

function heldIds(subject: BadgeSubject): Set<string> {
  const badges = subject?.badges;
  const names = !badges
    ? []
    : Array.isArray(badges)
      ? badges
      : Object.values(badges as Record<string, string>);
  return new Set(
    names.map((name) => findBadgeId(String(name))).filter((id): id is string => id !== undefined),
  );
}

export function hasAllBadges(subject: BadgeSubject, names: readonly string[]): boolean {
  const held = heldIds(subject);
  return names.every((name) => {
    const id = findBadgeId(name);
    return id !== undefined && held.has(id);
  });
}

export function hasAnyBadge(subject: BadgeSubject, names: readonly string[]): boolean {
  const held = heldIds(subject);
  return names.some((name) => {
    const id = findBadgeId(name);
    return id !== undefined && held.has(id);
  });
}

class BadgeEvaluator implements PermissionEvaluator<BadgeSubject> {
  constructor(
    readonly name: string,
    private readonly badge: string,
  ) {}
  evaluate(subject: BadgeSubject): PermissionResult {
    if (!subject?.badges) return fail();
    return hasAllBadges(subject, [this.badge]) ? success() : fail();
  }
}

export class IsStaffPermissionEvaluator extends BadgeEvaluator {
  constructor() {
    super('IsStaffPermissionEvaluator', 'Staff');
  }
}
export class IsQAPermissionEvaluator extends BadgeEvaluator {
  constructor() {
    super('IsQAPermissionEvaluator', 'QA');
  }
}
export class IsArdentinePermissionEvaluator extends BadgeEvaluator {
  constructor() {
    super('IsArdentinePermissionEvaluator', 'Ardentine Test Flight');
  }
}

export class AnyPermissionEvaluator<S = unknown> implements PermissionEvaluator<S> {
  readonly name = 'AnyPermissionEvaluator';
  private readonly children: readonly PermissionEvaluator<S>[];
  constructor(...children: PermissionEvaluator<S>[]) {
    this.children = children;
  }

  async evaluate(subject: S): Promise<PermissionResult> {
    const results: Array<[string, PermissionResult]> = [];
    for (const child of this.children) results.push([child.name, await child.evaluate(subject)]);
    const passed = results.find(([, result]) => result.success);
    if (passed) return passed[1];
    return fail(
      [
        'At least one permission evaluator must succeed. Evaluation results:',
        ...results.map(([name, result]) => `[${name}] ${result.message ?? 'null'}`),
      ].join('\n'),
    );
  }
}

export class PermissionPolicy {
  private readonly evaluators: Map<string, PermissionEvaluator>;
  constructor(entries: ReadonlyArray<[string, PermissionEvaluator]>) {
    this.evaluators = new Map(entries);
  }

  notNullEvaluator(name: string): PermissionEvaluator {
    const evaluator = this.evaluators.get(name);
    if (!evaluator) throw new Error(`No evaluator found for permission named '${name}'`);
    return evaluator;
  }

  async evaluate(name: string, subject: unknown): Promise<PermissionResult> {
    return this.notNullEvaluator(name).evaluate(subject);
  }

  async verify(name: string, subject: unknown): Promise<void> {
    const result = await this.evaluate(name, subject);
    if (!result.success) throw new AuthorizationError(`Permission '${name}' verification failed`, result);
  }
}

export const RELEASE_CANDIDATE_SIGN_IN = 'signin:release-candidate';

export function createSignInPolicy(): PermissionPolicy {
  return new PermissionPolicy([
    [
      RELEASE_CANDIDATE_SIGN_IN,
      new AnyPermissionEvaluator<BadgeSubject>(
        new AnyPermissionEvaluator<BadgeSubject>(
          new IsStaffPermissionEvaluator(),
          new IsQAPermissionEvaluator(),
        ),
        new IsArdentinePermissionEvaluator(),
      ) as PermissionEvaluator,
    ],
  ]);
}
