// The tables the kit's sheet is generated from; hand-written rules live in blocks/*.css.

/** Every block of the sheet, in sheet order; a block without a rule file yet is skipped. */
export const blockOrder = [
  'accountPanel',
  'divider',
  'probationBanner',
  'accountCodeField',
  'accountMenuBlock',
  'presencePopover',
  'accountUserCard',
  'accountSidePanel',
  'audioscrubber',
  'avatar',
  'carousel',
  'chatFooter',
  'chatHeader',
  'chatMessageHeader',
  'chatMessageStack',
  'chatMessageText',
  'guideCard',
  'guideCardProficiency',
  'guideProfileCard',
  'languagePopover',
  'navigationRail',
  'proficiencyCard',
  'requestCard',
  'requirementCard',
  'sectionHeader',
  'guideSystemPanel',
  'guideSystemPlayerView',
  'guideSystemRequirementsView',
  'guideSystemGuideView',
  'guideSystemErrorView',
  'guideSystemEndorsementView',
  'guideSystemChatSessionView',
  'iconRing',
  'installationOnGoing',
  'installationOnGoingPhaseIndicator',
  'installationOnGoingPhaseProgress',
  'installationOnGoingHeader',
  'installationOnGoingResourceUsageCard',
  'installationOnGoingResourceUsageItem',
  'installationOnGoingMessage',
  'installationOnGoingCompact',
  'installationProgressBar',
  'installationRow',
  'installationDone',
  'installationWaiting',
  'installationPopup',
  'miniPlayer',
  'scrollingText',
  'overlayNotificationCard',
  'playlist',
  'playlistCurrentTrack',
  'playlistTrack',
  'sheet',
  'slider',
  'volume',
] as const;

export type MotionGate = 'motion' | 'strict' | 'none';

/** The six keyframes: name, steps (offset → declarations). Their users and gates are in the block files. */
export const keyframes: { name: string; gate: MotionGate; steps: [string, string][] }[] = [
  {
    name: 'launcher-requirementCard-spin',
    gate: 'motion',
    steps: [
      ['from', 'transform: rotate(0deg);'],
      ['to', 'transform: rotate(360deg);'],
    ],
  },
  {
    name: 'launcher-guideSystemPlayerView-spin',
    gate: 'motion',
    steps: [
      ['from', 'transform: rotate(0deg);'],
      ['to', 'transform: rotate(360deg);'],
    ],
  },
  {
    name: 'launcher-c-installationOnGoing-wipe',
    gate: 'strict',
    // 0.7 s sweep in a 1.2 s cycle, then the band rests off the far edge.
    steps: [
      ['0%', 'transform: translateX(-100%);'],
      ['58.333333%', 'transform: translateX(100%);'],
      ['100%', 'transform: translateX(100%);'],
    ],
  },
  {
    name: 'launcher-c-installationProgressBar-indeterminate',
    gate: 'motion',
    steps: [
      ['from', 'transform: translateX(-100%);'],
      ['to', 'transform: translateX(300%);'],
    ],
  },
  {
    name: 'launcher-c-miniPlayer-shimmer',
    gate: 'motion',
    steps: [
      ['from', 'transform: translateX(-100%); opacity: 1;'],
      ['to', 'transform: translateX(100%); opacity: 0;'],
    ],
  },
  {
    name: 'launcher-playlist-spin',
    gate: 'none',
    steps: [
      ['from', 'transform: rotate(0deg);'],
      ['to', 'transform: rotate(360deg);'],
    ],
  },
];

/** The container conditions that the block files name as `@container motion-gate` and `strict-motion-gate`. */
export const gateConditions = {
  'motion-gate': 'style(--launcher-prefers-reduced-motion: no-preference)',
  'strict-motion-gate':
    'style(--launcher-prefers-reduced-motion: no-preference) and (not style(--qel-prefers-reduced-motion: reduce))',
} as const;

/** The scrolling root: the attribute twice, so these rules outrank the design system's own. */
export const scrollRoot = '[data-vexa3][data-vexa3]';

export const scrollbarParts = ['scrollbar', 'scrollbar-thumb', 'scrollbar-track', 'scrollbar-track-piece'];

export const thumbColour = 'var(--vexa3-semantic-color-foreground-subtle-primary-inverted)';
export const trackColour = 'var(--vexa3-semantic-color-container-default-2)';

/** Floating layers and the kit's own stacking numbers. */
export const stacking = { floating: 1001, iconRing: 1001, sheet: 999, sheetBackdrop: 998 } as const;

/** Rows of a phase group that get an intro place (the plan has at most six phases). */
export const maxGroupRows = 6;

/** Intro timing of the phase progress, seconds: first delay and the step per indicator. */
export const introStep = 0.15;
