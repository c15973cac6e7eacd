// Where the web platform's answers enter the page: each is checked against its shape
// (answer-shapes.ts). A field of the wrong type is taken out, so the page reads it as missing; a
// record without a required field, or of the wrong type itself, is dropped from its list. What
// was left out is logged once per kind for the page's life, not once per record or per refresh.

import type { ErrorObject } from 'ajv';
import * as compiled from './answer-checks.generated';
import type { AnswerName, AnswerOf } from './answer-shapes';

/** Where the notes go: the page log's warning level. */
type NoteLog = { warn(message: string): void };

type Guards = {
  [N in AnswerName]: ((data: unknown) => data is AnswerOf<N>) & { errors?: ErrorObject[] | null };
};
// The compiled checks are the shapes' own guards, as a compiled ajv check is.
const guards = compiled as unknown as Guards;

/** How many of each list the page keeps from an answer; the rest is left out with a note. */
export const answerLimits = Object.freeze({
  games: 50,
  channels: 50,
  /** Items of each content list (news, patch notes, launcher cards); the card row is windowed. */
  contentItems: 1000,
  /** Rows of the status popover, which does not scroll; the watched systems are kept besides. */
  statusSystems: 20,
  warnings: 50,
  agreements: 50,
  languages: 100,
  signInProviders: 20,
});

/**
 * Longest texts the page draws from an answer, in characters; no real answer comes near them, and
 * a longer one is cut with a note, so a huge text costs no more to draw than a normal one.
 */
export const textLimits = Object.freeze({
  /** Names, titles, labels and nicknames. */
  label: 256,
  /** Excerpts and messages. */
  message: 10_000,
  /** Warning and agreement bodies. */
  body: 1_000_000,
});

type TextLimit = keyof typeof textLimits;

/** The drawn texts of each answer, by path ("*" for every entry of a list or record). */
const drawnTexts: { [N in AnswerName]?: Array<[path: string, limit: TextLimit]> } = {
  library: [
    ['games/*/name', 'label'],
    ['games/*/channels/*/name', 'label'],
    ['games/*/channels/*/versionLabel', 'label'],
  ],
  content: [
    ['resultset/*/title', 'label'],
    ['resultset/*/excerpt', 'message'],
    ['resultset/*/channel/name', 'label'],
    ['resultset/*/meta/button_label', 'label'],
  ],
  status: [['systems/*/name', 'label']],
  profile: [
    ['probation_message', 'message'],
    ['title/name', 'label'],
    ['main_org/name', 'label'],
  ],
  warningInfo: [
    ['title', 'label'],
    ['body', 'body'],
  ],
  agreementInfo: [
    ['title', 'label'],
    ['subtitle', 'label'],
    ['body', 'body'],
  ],
  languages: [
    ['*/label', 'label'],
    ['*/codeLabel', 'label'],
    ['*/subLabel', 'label'],
  ],
};

/** The text cut to `limit` characters; a longer one is noted once per kind. */
export function capText(
  value: string,
  limit: TextLimit,
  what: string,
  log: NoteLog | undefined,
): string {
  const most = textLimits[limit];
  if (value.length <= most) return value;
  note(log, `${what} text`, `[API] ${what}: a text of ${value.length} characters, the page keeps the first ${most}`);
  return value.slice(0, most);
}

/** Cuts the drawn texts of a checked answer in place. */
function capDrawnTexts(name: AnswerName, answer: unknown, what: string, log: NoteLog | undefined): void {
  for (const [path, limit] of drawnTexts[name] ?? []) {
    const steps = path.split('/');
    const visit = (value: unknown, at: number, where: string): void => {
      if (value === null || typeof value !== 'object') return;
      const record = value as Record<string, unknown>;
      const step = steps[at];
      const keys = step === '*' ? Object.keys(record) : Object.hasOwn(record, step) ? [step] : [];
      for (const key of keys) {
        const shown = step === '*' ? '*' : key;
        if (at < steps.length - 1) visit(record[key], at + 1, `${where}/${shown}`);
        else if (typeof record[key] === 'string')
          record[key] = capText(record[key], limit, `${what} answer ${where}/${shown}`, log);
      }
    };
    visit(answer, 0, '');
  }
}

/** Each removal walks one more level up at most, so the passes end within the shapes' depth. */
const MAX_PASSES = 12;
const noted = new Set<string>();

function note(log: NoteLog | undefined, key: string, message: string): void {
  if (noted.has(key)) return;
  noted.add(key);
  log?.warn(message);
}

/** Forgets what was noted (tests). */
export function resetAnswerNotes(): void {
  noted.clear();
}

const segments = (pointer: string) =>
  pointer
    .split('/')
    .slice(1)
    .map((part) => part.replace(/~1/g, '/').replace(/~0/g, '~'));

/** "/games/3/channels/OMBRA/versionLabel" → "/games/*\/channels/OMBRA/versionLabel". */
const pattern = (pointer: string) => pointer.replace(/\/\d+(?=\/|$)/g, '/*');

const dropped = Symbol('dropped');

/**
 * Takes out every value at the errors' paths; list entries are marked and then spliced out in
 * place. Answers true when the whole answer is the fault.
 */
function takeOut(root: unknown, errors: readonly ErrorObject[], counts: Map<string, number>): boolean {
  const lists = new Set<unknown[]>();
  const seen = new Set<string>();
  for (const error of errors) {
    const at = error.instancePath;
    if (seen.has(at)) continue;
    seen.add(at);
    if (at === '') return true;
    const path = segments(at);
    let parent: unknown = root;
    for (const key of path.slice(0, -1)) {
      parent =
        parent !== null && typeof parent === 'object' ? (parent as Record<string, unknown>)[key] : undefined;
    }
    if (parent === null || typeof parent !== 'object') continue;
    const last = path[path.length - 1];
    const kind =
      error.keyword === 'required' ? `lacks ${String(error.params.missingProperty)}` : error.message;
    const key = `${pattern(at)} (${kind ?? error.keyword})`;
    counts.set(key, (counts.get(key) ?? 0) + 1);
    if (Array.isArray(parent)) {
      parent[Number(last)] = dropped;
      lists.add(parent);
    } else delete (parent as Record<string, unknown>)[last];
  }
  for (const list of lists) {
    let kept = 0;
    for (const entry of list) if (entry !== dropped) list[kept++] = entry;
    list.length = kept;
  }
  return false;
}

/**
 * The answer as its shape allows, or undefined when nothing of it can be used. It works on the
 * freshly parsed answer in place.
 */
export function checkAnswer<N extends AnswerName>(
  name: N,
  answer: unknown,
  log: NoteLog | undefined,
  what: string = name,
): AnswerOf<N> | undefined {
  const guard = guards[name];
  const counts = new Map<string, number>();
  const flush = () => {
    for (const [key, count] of counts)
      note(
        log,
        `${what} ${key}`,
        `[API] ${what} answer: left out ${key}${count > 1 ? `, ${count} times` : ''}`,
      );
  };
  for (let pass = 0; pass < MAX_PASSES; pass += 1) {
    if (guard(answer)) {
      flush();
      capDrawnTexts(name, answer, what, log);
      return answer;
    }
    if (takeOut(answer, guard.errors ?? [], counts)) break;
  }
  flush();
  note(log, `${what} unusable`, `[API] ${what} answer cannot be used; the page goes on without it`);
  return undefined;
}

/** The first `limit` entries of a list from an answer; a longer list is noted once. */
export function capped<T>(list: readonly T[], limit: number, what: string, log: NoteLog | undefined): T[] {
  if (list.length <= limit) return [...list];
  note(log, `${what} cap`, `[API] ${what}: ${list.length} in the answer, the page keeps the first ${limit}`);
  return list.slice(0, limit);
}

/** `capped` for a value not checked yet: a list is cut, anything else is left to the check. */
export function capList(value: unknown, limit: number, what: string, log: NoteLog | undefined): unknown {
  return Array.isArray(value) ? capped(value, limit, what, log) : value;
}
