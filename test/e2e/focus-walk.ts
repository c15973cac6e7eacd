// Keyboard reach on a page: press Tab (or an arrow key inside a menu) through the document or an
// open layer, record every element that takes the focus and whether it shows a focus ring against
// its unfocused look, and name what is wrong: controls no key reached, elements only the pointer
// can press, rings that are missing, invisible or cut off by a clipping edge, focus that lands out
// of sight, and focus that leaves a modal. A headed test checks a stop of its own with
//   expect(focusProblems(await walkFocus(page, { scope, trapped }), { trapped })).toEqual([]);

import type { Locator, Page } from 'playwright-core';

/** What counts as a control a player must be able to reach. */
const CONTROLS = [
  'button',
  'a[href]',
  'input:not([type=hidden])',
  'select',
  'textarea',
  'summary',
  '[role=button]',
  '[role=link]',
  '[role=tab]',
  '[role=menuitem]',
  '[role=menuitemcheckbox]',
  '[role=menuitemradio]',
  '[role=switch]',
  '[role=checkbox]',
  '[role=radio]',
  '[role=slider]',
  '[role=option]',
  '[contenteditable=""]',
  '[contenteditable=true]',
  '[tabindex]:not([tabindex^="-"])',
].join(',');

export interface FocusStep {
  /** A short, readable name of the element: tag, test id, role, label. */
  name: string;
  /** Whether it showed a focus indicator (outline, box-shadow or border unlike its unfocused look). */
  ring: boolean;
  /** What changed, for the report (`outline 2px rgb(…)` and the like), or why nothing counted. */
  indicator: string;
  /** Whether it lies inside the walk's scope. */
  inScope: boolean;
  /** The clipping container that cuts its focus ring, where the element itself is in view. */
  cut?: string;
  /** The clipping containers that the browser scrolled to show it: it was out of sight. */
  shifted?: string;
}

export interface FocusWalk {
  /** Every element that took the focus, in order, each once. */
  steps: FocusStep[];
  /** Visible, enabled controls in the scope that no key press reached. */
  unreached: string[];
  /** Elements in the scope that show a hand cursor but are no control and hold none. */
  pointerOnly: string[];
  /** Whether the walk came back round to where it began (a focus cycle closed). */
  cycled: boolean;
}

export interface WalkOptions {
  /** Only controls inside this element count; with `trapped`, the focus must never leave it. */
  scope?: string;
  /** The focus must stay inside `scope` for the whole walk (a modal dialog). */
  trapped?: boolean;
  /** The key that moves the focus: Tab by default, an arrow key inside a menu or a tab list. */
  key?: string;
  /** Controls that do not count (a selector); for what a stop shows but the walk cannot reach by design. */
  ignore?: string;
  /** At most this many key presses (by default two per control of the page, and 30 more). */
  maxSteps?: number;
}

// Roles whose members share one stop of the Tab order and move by arrow keys among themselves.
const COMPOSITES =
  '[role=tablist],[role=radiogroup],[role=menu],[role=menubar],[role=listbox],[role=toolbar],[role=grid],[role=tree]';

/** Marks the controls in the scope; answers how many controls the page has. */
function markControls(page: Page, options: { scope?: string; ignore?: string }): Promise<number> {
  return page.evaluate(
    ({ controls, composites, scope, ignore }) => {
      const w = window as unknown as {
        __focusWalk?: { observer?: MutationObserver } & Record<string, unknown>;
      };
      const root = scope ? document.querySelector(scope) : document.body;
      if (!root) throw new Error(`no element matches ${scope}`);
      const props = [
        'outline-style',
        'outline-width',
        'outline-color',
        'box-shadow',
        'border-top-width',
        'border-top-color',
        'border-bottom-color',
        'border-left-color',
        'border-right-color',
      ];
      // Where a kit may draw the ring of a focused element: on it or its pseudo-elements, an
      // ancestor up to six levels (a card ringed while it holds the focus), two neighbours on each
      // side (a hidden input drawn by a sibling) or its first descendants.
      const px = (value: string) => Number.parseFloat(value) || 0;
      const region = (el: Element): Element[] => {
        const out: Element[] = [el];
        let up = el.parentElement;
        for (let i = 0; i < 6 && up && up !== document.body; i++, up = up.parentElement) out.push(up);
        let next = el.nextElementSibling;
        for (let i = 0; i < 2 && next; i++, next = next.nextElementSibling) out.push(next);
        let before = el.previousElementSibling;
        for (let i = 0; i < 2 && before; i++, before = before.previousElementSibling) out.push(before);
        out.push(...[...el.querySelectorAll('*')].slice(0, 24));
        return out;
      };
      const styleRules = (list: CSSRuleList): CSSStyleRule[] =>
        [...list].flatMap((rule) =>
          rule instanceof CSSStyleRule
            ? [rule]
            : 'cssRules' in rule
              ? styleRules((rule as CSSGroupingRule).cssRules)
              : [],
        );
      // A range input's thumb has no computed style of its own: the rules that style it are read
      // (in sheet order, the later winning), their values resolved on a probe beside the input.
      const thumb = (el: Element): string[] => {
        if (!(el instanceof HTMLInputElement) || el.type !== 'range' || !el.parentElement) return [];
        const found: Record<string, string> = {};
        for (const sheet of document.styleSheets) {
          let rules: CSSStyleRule[];
          try {
            rules = styleRules(sheet.cssRules);
          } catch {
            continue;
          }
          for (const rule of rules) {
            if (!rule.selectorText.includes('::-webkit-slider-thumb')) continue;
            const applies = rule.selectorText.split(',').some((selector) => {
              const base = selector.replace('::-webkit-slider-thumb', '').trim();
              try {
                return selector.includes('::-webkit-slider-thumb') && el.matches(base || '*');
              } catch {
                return false;
              }
            });
            if (!applies) continue;
            for (const name of ['outline', 'box-shadow']) {
              const value = rule.style.getPropertyValue(name);
              if (value) found[name] = value;
            }
          }
        }
        const probe = document.createElement('span');
        probe.style.outline = found.outline ?? 'none';
        probe.style.boxShadow = found['box-shadow'] ?? 'none';
        el.parentElement.append(probe);
        const style = getComputedStyle(probe);
        const entry = `t::thumb|${['outline-style', 'outline-width', 'outline-color', 'box-shadow'].map((p) => style.getPropertyValue(p)).join('|')}|0px|transparent`;
        probe.remove();
        return [entry];
      };
      // A ring drawn on a part that cannot be seen (transparent, hidden, clipped to a pixel) is none.
      const seen = (part: Element) => {
        const rect = part.getBoundingClientRect();
        return (
          rect.width >= 2 &&
          rect.height >= 2 &&
          part.checkVisibility({ opacityProperty: true, visibilityProperty: true })
        );
      };
      const look = (el: Element): string[] => [
        ...region(el).flatMap((part, index) => {
          const shown = seen(part);
          // `*`: the part holds the focus now, so this look cannot stand for its unfocused one.
          const holds = part.contains(document.activeElement) ? '*' : '';
          return [null, '::before', '::after'].map((pseudo) => {
            const style = getComputedStyle(part, pseudo);
            const values = props.map((p) => (shown ? style.getPropertyValue(p) : 'hidden'));
            return `${index}${pseudo ?? ''}${holds}|${values.join('|')}`;
          });
        }),
        ...(seen(el) ? thumb(el) : []),
      ];
      const clips = (el: Element) => {
        const { overflowX, overflowY } = getComputedStyle(el);
        return overflowX !== 'visible' || overflowY !== 'visible';
      };
      // For each entry of a look: the clipping ancestor that cuts the part's ring (its outline, or
      // an outer shadow's spread and blur) where the part itself is in view, else null.
      const cutOff = (el: Element): (string | null)[] =>
        region(el).flatMap((part) =>
          [null, '::before', '::after'].map((pseudo) => {
            const style = getComputedStyle(part, pseudo);
            const outline =
              style.outlineStyle !== 'none' ? px(style.outlineWidth) + px(style.outlineOffset) : 0;
            const shadows = style.boxShadow === 'none' ? [] : style.boxShadow.split(/,(?![^(]*\))/);
            const shadow = Math.max(
              0,
              ...shadows
                .filter((one) => !one.includes('inset'))
                .map((one) => {
                  const sizes =
                    one
                      .replace(/rgba?\([^)]*\)/, '')
                      .match(/-?[\d.]+px/g)
                      ?.map(px) ?? [];
                  return (sizes[2] ?? 0) + (sizes[3] ?? 0);
                }),
            );
            const reach = Math.max(outline, shadow);
            if (reach <= 0) return null;
            const box = part.getBoundingClientRect();
            for (let up = part.parentElement; up && up !== document.documentElement; up = up.parentElement) {
              if (!clips(up)) continue;
              const edge = up.getBoundingClientRect();
              const left = edge.left + up.clientLeft;
              const top = edge.top + up.clientTop;
              const right = left + up.clientWidth;
              const bottom = top + up.clientHeight;
              const inside =
                box.left >= left - 0.5 &&
                box.top >= top - 0.5 &&
                box.right <= right + 0.5 &&
                box.bottom <= bottom + 0.5;
              const ringInside =
                box.left - reach >= left - 0.5 &&
                box.top - reach >= top - 0.5 &&
                box.right + reach <= right + 0.5 &&
                box.bottom + reach <= bottom + 0.5;
              if (inside && !ringInside) return describe(up);
            }
            return null;
          }),
        );
      // Inside the window and not cut away by a clipping ancestor (a panel slid out of view).
      const inView = (el: Element) => {
        const rect = el.getBoundingClientRect();
        const meets = (box: DOMRect | { left: number; top: number; right: number; bottom: number }) =>
          rect.right > box.left && rect.left < box.right && rect.bottom > box.top && rect.top < box.bottom;
        if (!meets({ left: 0, top: 0, right: innerWidth, bottom: innerHeight })) return false;
        for (let up = el.parentElement; up && up !== document.body; up = up.parentElement)
          if (clips(up) && !meets(up.getBoundingClientRect())) return false;
        return true;
      };
      const visible = (el: Element) => {
        const rect = el.getBoundingClientRect();
        if (rect.width === 0 && rect.height === 0) return false;
        // A visually hidden input drawn by its label or a sibling still counts: opacity is not asked.
        return el.checkVisibility({ visibilityProperty: true, contentVisibilityAuto: true }) && inView(el);
      };
      const enabled = (el: Element) =>
        !el.matches(':disabled') && !el.closest('[inert]') && el.getAttribute('aria-disabled') !== 'true';
      const describe = (el: Element): string => {
        const id =
          el.getAttribute('data-test-id') ?? el.getAttribute('data-testid') ?? (el.id ? `#${el.id}` : '');
        const role = el.getAttribute('role');
        const label = (
          el.getAttribute('aria-label') ??
          el.getAttribute('title') ??
          el.getAttribute('placeholder') ??
          (el instanceof HTMLInputElement ? el.labels?.[0]?.textContent : null) ??
          el.textContent ??
          ''
        )
          .replace(/\s+/g, ' ')
          .trim()
          .slice(0, 40);
        const cls = typeof el.className === 'string' ? el.className.split(' ')[0] : '';
        const guard = el.hasAttribute('data-floating-ui-focus-guard') ? 'focus guard' : '';
        return [
          el.tagName.toLowerCase(),
          guard,
          id && `[${id}]`,
          role && `role=${role}`,
          !id && cls && `.${cls}`,
          label && `"${label}"`,
        ]
          .filter(Boolean)
          .join(' ');
      };
      const controls_ = [...root.querySelectorAll(controls)].filter(
        (el) =>
          visible(el) &&
          enabled(el) &&
          !(ignore && el.closest(ignore)) &&
          // A control inside another control is reached with it (a link wrapping a card's button).
          !el.parentElement?.closest(controls),
      );
      // Each control's look before the walk, unless the focus is in it or it in the focus: a ring
      // drawn on a wrapper that stays focused-within while the focus moves on still shows against it.
      const active = document.activeElement === document.body ? null : document.activeElement;
      const base = new Map(
        [...document.querySelectorAll(controls)]
          .filter((el) => visible(el))
          .filter((el) => !active || !(el.contains(active) || active.contains(el)))
          .map((el) => [el, look(el)]),
      );
      // Controls that appear during the walk (a screen re-rendered) keep their look from then on.
      w.__focusWalk?.observer?.disconnect();
      const observer = new MutationObserver((records) => {
        for (const record of records)
          for (const node of record.addedNodes) {
            if (!(node instanceof Element)) continue;
            for (const el of [node, ...node.querySelectorAll(controls)])
              if (el.matches(controls) && !base.has(el) && !el.contains(document.activeElement))
                base.set(el, look(el));
          }
      });
      observer.observe(document.body, { childList: true, subtree: true });
      // What the pointer is invited to press (a hand cursor) but no key can reach: a click handler
      // on an element that is not a control. Only the outermost such element is named.
      const pointer = (el: Element) => getComputedStyle(el).cursor === 'pointer';
      const pointerOnly = [...root.querySelectorAll('*')]
        .filter(
          (el) =>
            pointer(el) &&
            !(el.parentElement && pointer(el.parentElement)) &&
            !el.closest(controls) &&
            !el.querySelector(controls) &&
            // A label's hand cursor is the kit's look for every label, pressable or not.
            !(el instanceof HTMLLabelElement) &&
            !(ignore && el.closest(ignore)) &&
            visible(el),
        )
        .map(describe);
      // Where each container that clips without letting the player scroll stands now.
      // Its offset on the axes it clips on (`-` for one that may scroll: a list that scrolls
      // sideways may well follow the focus); null when it clips on neither.
      const fixed = (el: Element) => {
        const { overflowX, overflowY } = getComputedStyle(el);
        const clipped = (o: string) => o === 'hidden' || o === 'clip';
        if (!clipped(overflowX) && !clipped(overflowY)) return null;
        return `${clipped(overflowX) ? el.scrollLeft : '-'},${clipped(overflowY) ? el.scrollTop : '-'}`;
      };
      const scrolls = new Map<Element, string>();
      for (const el of document.querySelectorAll('*')) {
        const at = fixed(el);
        if (at !== null) scrolls.set(el, at);
      }
      w.__focusWalk = {
        observer,
        cutOff,
        fixed,
        scrolls,
        root,
        controls: controls_,
        look,
        base,
        describe,
        composites,
        pointerOnly,
        seen: new Set(),
      };
      // The walk may pass through the whole page before it comes back into the scope.
      return document.querySelectorAll(controls).length;
    },
    { controls: CONTROLS, composites: COMPOSITES, scope: options.scope, ignore: options.ignore },
  );
}

/** Every finite animation and transition of the page has played out. */
const settled = (page: Page) =>
  page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
  );

/**
 * Reads the focused element after a key press, once its focus transition has played out, and
 * settles the indicator of the element focused before it: its look while focused against its look
 * now that the focus has moved on.
 */
async function readFocus(page: Page): Promise<{
  name: string | null;
  inScope: boolean;
  again: boolean;
  shifted?: string;
  previous?: { ring: boolean; indicator: string; cut?: string };
}> {
  // A focus guard of a floating layer passes the focus on a frame later; one that keeps it is a dead stop.
  await page
    .waitForFunction(() => !document.activeElement?.matches('[data-floating-ui-focus-guard]'), undefined, {
      timeout: 2_000,
    })
    .catch(() => undefined);
  await settled(page);
  return page.evaluate(() => {
    type Walk = {
      root: Element;
      look: (el: Element) => string[];
      base: Map<Element, string[]>;
      describe: (el: Element) => string;
      fixed: (el: Element) => string | null;
      cutOff: (el: Element) => (string | null)[];
      scrolls: Map<Element, string>;
      seen: Set<Element>;
      pending?: { el: Element; look: string[]; cut: (string | null)[] };
    };
    const w = (window as unknown as { __focusWalk: Walk }).__focusWalk;
    // A computed colour is rgb(r, g, b) or rgba(r, g, b, a) (or the space-separated form with / a).
    const shown = (color: string) => {
      if (color === 'transparent') return false;
      const parts =
        /rgba?\(([^)]*)\)/
          .exec(color)?.[1]
          ?.split(/[\s,/]+/)
          .filter(Boolean) ?? [];
      return parts.length < 4 || Number(parts[3]) !== 0;
    };
    const px = (value: string) => Number.parseFloat(value) || 0;
    const indicator = (focused: string[], blurred: string[]) => {
      const changes: [string, number][] = [];
      focused.forEach((entry, index) => {
        const prior = blurred[index];
        if (entry === prior || !prior) return;
        const [where, oStyle, oWidth, oColor, shadow, bWidth, ...bColors] = entry.split('|') as string[];
        const [pWhere, pStyle, pWidth, pColor, pShadow, pBWidth, ...pBColors] = prior.split('|') as string[];
        if (pWhere!.endsWith('*')) return;
        if (
          (oStyle !== pStyle || oWidth !== pWidth || oColor !== pColor) &&
          oStyle !== 'none' &&
          px(oWidth!) > 0 &&
          shown(oColor!)
        )
          changes.push([`${where} outline ${oWidth} ${oStyle} ${oColor}`, index]);
        if (shadow !== pShadow && shadow !== 'none') {
          // Each shadow: its colour, then offsets, blur and spread; one of them must not be zero.
          const rings = shadow!.split(/,(?![^(]*\))/).filter((one) => {
            const color = /rgba?\([^)]*\)/.exec(one)?.[0] ?? 'currentcolor';
            const sizes =
              one
                .replace(/rgba?\([^)]*\)/, '')
                .match(/-?[\d.]+px/g)
                ?.map(px) ?? [];
            return shown(color) && sizes.some((size) => size !== 0);
          });
          if (rings.length > 0) changes.push([`${where} box-shadow ${rings.join(',').trim()}`, index]);
        }
        const borderChanged = bWidth !== pBWidth || bColors.some((color, i) => color !== pBColors[i]);
        if (borderChanged && px(bWidth!) > 0 && bColors.some(shown))
          changes.push([`${where} border ${bWidth} ${bColors[0]}`, index]);
      });
      return changes;
    };
    let previous: { ring: boolean; indicator: string; cut?: string } | undefined;
    if (w.pending) {
      const { el, look, cut } = w.pending;
      let changes = el.isConnected ? indicator(look, w.look(el)) : [];
      const base = w.base.get(el);
      if (changes.length === 0 && base) changes = indicator(look, base);
      // The only control of a trap takes the focus again at once and was focused from the start:
      // its unfocused look is read in a moment's blur, given back before anything can react.
      if (changes.length === 0 && !base && document.activeElement === el && el instanceof HTMLElement) {
        el.blur();
        const blurred = w.look(el);
        el.focus();
        changes = indicator(look, blurred);
      }
      const [text, index] = changes[0] ?? [];
      const clippedBy = index === undefined ? null : (cut[index] ?? null);
      previous = {
        ring: changes.length > 0,
        indicator: text ?? (el.isConnected ? 'no outline, box-shadow or border change' : 'removed'),
        ...(clippedBy ? { cut: clippedBy } : {}),
      };
      w.pending = undefined;
    }
    let el: Element | null = document.activeElement;
    while (el?.shadowRoot?.activeElement) el = el.shadowRoot.activeElement;
    if (!el || el === document.body || el === document.documentElement)
      return { name: null, inScope: false, again: false, ...(previous ? { previous } : {}) };
    const again = w.seen.has(el);
    w.seen.add(el);
    if (!again) w.pending = { el, look: w.look(el), cut: w.cutOff(el) };
    // The browser scrolls a clipping container to bring a focused element out of hiding: the
    // page shifts and the element was one the player could not see.
    const shifted = [...document.querySelectorAll('*')]
      .filter((box) => box.scrollLeft !== 0 || box.scrollTop !== 0)
      .filter((box) => {
        const at = w.fixed(box);
        if (at === null || at === '-,-') return false;
        const was = w.scrolls.get(box) ?? at.replace(/\d+/g, '0');
        w.scrolls.set(box, at);
        return at !== was;
      })
      .map(w.describe);
    return {
      name: w.describe(el),
      inScope: w.root.contains(el),
      again,
      ...(shifted.length > 0 ? { shifted: shifted.join(', ') } : {}),
      ...(previous ? { previous } : {}),
    };
  });
}

/**
 * Presses `key` (Tab by default) until the focus comes round to an element it has already
 * visited, recording each focused element and its focus indicator, then names the controls in
 * the scope that were never reached. A member of a composite widget (a tab list, a radio group, a
 * menu) counts as reached when any member of the same widget was, as such widgets hold one place
 * in the Tab order and move by arrow keys.
 */
export async function walkFocus(page: Page, options: WalkOptions = {}): Promise<FocusWalk> {
  // A screen on its way out is no part of the stop.
  await settled(page);
  const count = await markControls(page, options);
  const key = options.key ?? 'Tab';
  const maxSteps = options.maxSteps ?? count * 2 + 30;
  const steps: FocusStep[] = [];
  let cycled = false;
  for (let i = 0; i < maxSteps; i++) {
    await page.keyboard.press(key);
    const { name, inScope, again, previous, shifted } = await readFocus(page);
    const last = steps.at(-1);
    if (previous && last) Object.assign(last, previous);
    // Back to an element already visited: the cycle closed (or an arrow key stopped at a widget's end).
    if (again) {
      cycled = true;
      break;
    }
    if (name !== null)
      steps.push({ name, inScope, ring: false, indicator: 'not settled', ...(shifted ? { shifted } : {}) });
  }
  const { unreached, pointerOnly } = await page.evaluate(() => {
    type Walk = {
      pointerOnly: string[];
      controls: Element[];
      seen: Set<Element>;
      describe: (el: Element) => string;
      composites: string;
    };
    const w = (window as unknown as { __focusWalk: Walk }).__focusWalk;
    const seen = [...w.seen];
    const reached = (el: Element) => {
      if (seen.some((s) => s === el || el.contains(s) || s.contains(el))) return true;
      const group =
        el.closest(w.composites) ??
        (el instanceof HTMLInputElement && el.type === 'radio' && el.name ? (el.form ?? document) : null);
      if (!group) return false;
      if (el instanceof HTMLInputElement && el.type === 'radio')
        return seen.some((s) => s instanceof HTMLInputElement && s.name === el.name);
      return seen.some((s) => group.contains(s));
    };
    // Controls removed while walking (a tooltip, a closed popover) are not asked for.
    return {
      unreached: w.controls.filter((el) => el.isConnected && !reached(el)).map(w.describe),
      pointerOnly: w.pointerOnly,
    };
  });
  return { steps, unreached, pointerOnly, cycled };
}

/** What is wrong with a walk, one line each: unreached controls, missing rings, escapes from a trap. */
export function focusProblems(walk: FocusWalk, options: Pick<WalkOptions, 'trapped'> = {}): string[] {
  return [
    ...walk.unreached.map((name) => `not reached by the keys: ${name}`),
    ...walk.pointerOnly.map((name) => `pressable by the pointer only: ${name}`),
    ...walk.steps.filter((s) => !s.ring).map((s) => `no visible focus: ${s.name}`),
    ...walk.steps.filter((s) => s.ring && s.cut).map((s) => `focus ring cut off: ${s.name} (by ${s.cut})`),
    ...walk.steps
      .filter((s) => s.shifted)
      .map((s) => `focused out of sight, the page shifted to show it: ${s.name} (${s.shifted})`),
    ...(options.trapped
      ? walk.steps.filter((s) => !s.inScope).map((s) => `focus left the modal: ${s.name}`)
      : []),
  ];
}

/** Presses Tab (or `key`) until `target` holds the focus; fails after `maxSteps` presses. */
export async function tabTo(page: Page, target: Locator, key = 'Tab', maxSteps = 80): Promise<void> {
  for (let i = 0; i < maxSteps; i++) {
    if (await target.evaluate((el) => el === document.activeElement || el.contains(document.activeElement)))
      return;
    await page.keyboard.press(key);
  }
  throw new Error(`${key} did not reach ${target.toString()} in ${maxSteps} presses`);
}

/** A short description of the focused element (for checking where the focus returned to). */
export function focusedName(page: Page): Promise<string> {
  return page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    const id = el.getAttribute('data-test-id') ?? el.getAttribute('data-testid') ?? el.id;
    return `${el.tagName.toLowerCase()}${id ? `[${id}]` : ''} "${(el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 40)}"`;
  });
}
