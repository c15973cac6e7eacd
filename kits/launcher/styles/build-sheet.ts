// Builds the kit's sheet text from the tables and the block rule files, read as text when the kit
// is imported (no generated copy to keep in step).
import {
  blockOrder,
  gateConditions,
  introStep,
  keyframes,
  maxGroupRows,
  scrollbarParts,
  scrollRoot,
  stacking,
  thumbColour,
  trackColour,
} from './tables';

/**
 * Eager loading makes the values plain strings, ready while the module is still being evaluated.
 * The keys are the paths as matched, such as `./blocks/sheet.css`, and the glob must stay a
 * literal because Vite expands it at build time.
 */
const blockTexts = import.meta.glob<string>('./blocks/*.css', {
  query: '?raw',
  import: 'default',
  eager: true,
});
/**
 * Undefined means that the table names a block with no rule file; `blockFiles` filters on exactly
 * that.
 */
const blockText = (block: string): string | undefined => blockTexts[`./blocks/${block}.css`];

/**
 * One selector per line, which the sheet test relies on when it checks the start of each scrollbar
 * selector line.
 */
const list = (selectors: string[]) => selectors.join(',\n');

/** Every scroll selector for one pseudo-element: the root itself and every element below it. */
const onScrollers = (pseudo: string, scope = '') => [
  `${scrollRoot}${scope}::-webkit-${pseudo}`,
  `${scrollRoot} ${scope || '*'}::-webkit-${pseudo}`,
];

/**
 * The plain thumb rule paints a fixed colour; the hidden-scrollbar rules carry one more attribute,
 * so they outrank it and paint from `--_thumb-color` instead. Resetting both properties on every
 * element stops a scroller's colours from reaching nested scrollers, while its own pseudo-elements
 * still inherit them.
 */
function scrollbarRules(): string {
  const hidden = "[data-launcher-scrollbar-hidden='true']";
  const background = "[data-launcher-scrollbar-background='true']";
  const onBoth = (scope: string) => [`${scrollRoot}${scope}`, `${scrollRoot} ${scope}`];
  // Registering the two properties as colours is what lets `--_thumb-color` fade; an unregistered
  // custom property has no in-between values.
  return [
    ...['--_track-color', '--_thumb-color'].map(
      (name) =>
        `@property ${name} {\n  syntax: '<color>';\n  inherits: true;\n  initial-value: transparent;\n}`,
    ),
    `${list([scrollRoot, `${scrollRoot} *`])} {\n  --_track-color: transparent;\n  --_thumb-color: transparent;\n}`,
    `${list(scrollbarParts.flatMap((p) => onScrollers(p)))} {
  width: var(--vexa3-global-dimension-100);
  height: var(--vexa3-global-dimension-100);
  border: var(--vexa3-global-dimension-025) solid transparent;
  background-clip: padding-box;
  border-radius: var(--vexa3-global-border-radius-rounded);
}`,
    `${list(['scrollbar-corner', 'resizer'].flatMap((p) => onScrollers(p)))} {\n  background: transparent;\n}`,
    `${list(['scrollbar-track', 'scrollbar-track-piece'].flatMap((p) => onScrollers(p)))} {\n  background-color: var(--_track-color);\n}`,
    `${list(['scrollbar-track:active', 'scrollbar-track-piece:active'].flatMap((p) => onScrollers(p)))} {\n  background-color: ${trackColour};\n}`,
    `${list(['scrollbar-thumb', 'scrollbar-thumb:hover', 'scrollbar-thumb:active'].flatMap((p) => onScrollers(p)))} {\n  background-color: ${thumbColour};\n}`,
    `${list(onBoth(background))} {\n  --_track-color: ${trackColour};\n  --_thumb-color: ${thumbColour};\n}`,
    `${list(onBoth(hidden))} {\n  transition: --_thumb-color var(--vexa3-semantic-motion-duration-short, 0.2s);\n}`,
    `${list(onBoth(`${hidden}:hover`))} {\n  --_thumb-color: ${thumbColour};\n}`,
    `${list(['scrollbar-thumb', 'scrollbar-thumb:hover', 'scrollbar-thumb:active'].flatMap((p) => onScrollers(p, hidden)))} {\n  background-color: var(--_thumb-color);\n}`,
    // Engines without the pseudo-elements get the standard thin bar.
    `@supports not selector(::-webkit-scrollbar) {\n  ${list([scrollRoot, `${scrollRoot} *`]).replace(/\n/g, '\n  ')} {\n    scrollbar-width: thin;\n    scrollbar-color: ${thumbColour} ${trackColour};\n  }\n}`,
  ].join('\n\n');
}

function globalRules(): string {
  const frames = keyframes
    .map(
      ({ name, steps }) =>
        `@keyframes ${name} {\n${steps.map(([at, body]) => `  ${at} {\n    ${body}\n  }`).join('\n')}\n}`,
    )
    .join('\n\n');
  // The `reduce` default has to precede the media rule: both use `:root`, so the later one wins
  // when it applies.
  return [
    scrollbarRules(),
    // Kit motion runs only when the system asks for no reduction; nothing else writes this property.
    ':root {\n  --launcher-prefers-reduced-motion: reduce;\n}',
    '@media (prefers-reduced-motion: no-preference) {\n  :root {\n    --launcher-prefers-reduced-motion: no-preference;\n  }\n}',
    `[data-floating-ui-portal] {\n  position: relative;\n  z-index: ${stacking.floating};\n}`,
    frames,
  ].join('\n\n');
}

/** Repetitive rules that belong to one block, appended after its file. */
const generatedBlockRules: Record<string, () => string> = {
  // With no offset, place 1 waits 0.15 s and place 3 waits 0.15 + 2 × 0.15 = 0.45 s. An inherited
  // `--_pp-offset` shifts a whole group, and children past `maxGroupRows` get no delay from here.
  installationOnGoingPhaseProgress: () =>
    Array.from({ length: maxGroupRows }, (_, i) => i + 1)
      .map(
        (place) =>
          `.launcher-c-installationOnGoingPhaseProgress.-intro > .launcher-c-installationOnGoingPhaseProgress__group > :nth-child(${place}) {\n  --_pp-intro-delay: calc(${introStep}s + (var(--_pp-offset, 0) + ${place - 1}) * ${introStep}s);\n}`,
      )
      .join('\n'),
};

/** Replaces the gate names of the block files by their container conditions. */
function withGates(text: string): string {
  return text.replace(
    /@container (strict-motion-gate|motion-gate) \{/g,
    (_, gate: keyof typeof gateConditions) => `@container ${gateConditions[gate]} {`,
  );
}

/**
 * Order comes from the table, not from the glob, so a rule file whose name is not in `blockOrder`
 * never reaches the sheet.
 */
export function blockFiles(): string[] {
  return blockOrder.filter((block) => blockText(block) !== undefined);
}

/**
 * Global rules go first, so a block can override them at equal specificity. Generated rules follow
 * their block's own text for the same reason, and they do not pass through `withGates`.
 */
export function buildLauncherKitStyleSheet(): string {
  const parts = [globalRules()];
  for (const block of blockFiles()) {
    const text = blockText(block)!.trim();
    parts.push(withGates(text));
    const extra = generatedBlockRules[block]?.();
    if (extra) parts.push(extra);
  }
  return `${parts.join('\n\n')}\n`;
}
