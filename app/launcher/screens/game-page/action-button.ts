// What the game page's main button says and does: one table of rows, the first match wins.

import type { Promotion } from '../../store/records';

export type ButtonIcon =
  'spinner' | 'promotion' | 'external' | 'download' | 'analyze' | 'play' | 'update' | 'install';

export type ButtonPress =
  | 'minimize'
  | 'none'
  | 'validatePromotion'
  | 'openBuyPage'
  | 'openDiscoverPage'
  | 'toggleDownloads'
  | 'skipOptionalAndLaunch'
  | 'launch'
  | 'updateDialog'
  | 'installDialog';

export interface ActionButtonInput {
  gameStatus: string;
  hasGamePackage: boolean;
  status: string;
  installationType?: string;
  /**
   * Read together with the status: it changes the outcome only while status is "in-progress",
   * where it turns the button into a launch button.
   */
  isOptionalPhaseRunning: boolean;
  isAnyDeletionInFlight: boolean;
  /**
   * Greys out the two launch rows, whichever channel the running game belongs to; thisChannelRuns
   * instead selects the first row and leaves the button enabled.
   */
  aGameRuns: boolean;
  thisChannelRuns: boolean;
  offline: boolean;
  promotion?: Pick<Promotion, 'status'>;
}

export interface ActionButtonRow {
  /**
   * One-based position of the matching rule: a running channel gives 1, the closing install rule
   * gives 12.
   */
  row: number;
  labelKey: string;
  icon: ButtonIcon;
  loading: boolean;
  disabled: boolean;
  press: ButtonPress;
  /** The icon never animates (the paused row). */
  still?: boolean;
}

interface TitlePair {
  inProgress: string;
  paused: string;
}

/** The texts of a running installation by its type; a missing type counts as "install". */
export const installationTitleKeys: Readonly<Record<string, TitlePair>> = Object.freeze({
  install: { inProgress: 'game_page_installing', paused: 'game_page_installing_paused' },
  update: { inProgress: 'game_page_updating', paused: 'game_page_updating_paused' },
  verify: { inProgress: 'game_page_verifying', paused: 'game_page_verifying_paused' },
  shader: { inProgress: 'game_page_compiling_shaders', paused: 'game_page_compiling_shaders' },
});

/**
 * Object.hasOwn keeps a type such as "constructor" from picking up a member inherited from
 * Object.prototype. An unknown type falls back to the install texts just as a missing one does.
 */
const titlePair = (type: string | undefined): TitlePair =>
  (type && Object.hasOwn(installationTitleKeys, type) ? installationTitleKeys[type] : undefined) ??
  installationTitleKeys.install!;

/**
 * Rules leave the number out because actionButtonRow derives it from the position, so inserting or
 * moving a rule renumbers those after it.
 */
type Row = Omit<ActionButtonRow, 'row'>;
type Rule = (input: ActionButtonInput) => Row | undefined;

/**
 * A preview or preorder game counts here even when the player has its package; with other game
 * statuses the package alone decides.
 */
const notOwned = (input: ActionButtonInput) =>
  input.gameStatus === 'preview' || input.gameStatus === 'preorder' || !input.hasGamePackage;

/**
 * Order carries meaning. The running check comes first, so it beats a paused or queued
 * installation. From the fifth rule on, the game has its package and is neither preview nor
 * preorder, because the fourth catches the rest. The optional-phase rule must precede the general
 * in-progress one, which would otherwise take its cases and show progress instead of Launch.
 */
const rules: readonly Rule[] = [
  (i) =>
    i.thisChannelRuns
      ? {
          labelKey: 'game_page_game_is_running',
          icon: 'spinner',
          loading: true,
          disabled: false,
          press: 'minimize',
        }
      : undefined,
  (i) =>
    notOwned(i) && i.promotion?.status === 'loading'
      ? {
          labelKey: 'game_page_access_skyday_preparing_label',
          icon: 'spinner',
          loading: true,
          disabled: true,
          press: 'none',
        }
      : undefined,
  (i) =>
    notOwned(i) && i.promotion?.status === 'available'
      ? {
          labelKey: 'game_page_access_skyday_button_label',
          icon: 'promotion',
          loading: false,
          disabled: false,
          press: 'validatePromotion',
        }
      : undefined,
  (i) => {
    // The two promotion rules have already taken "loading" and "available", so what arrives here
    // has no promotion or one with another status.
    if (!notOwned(i)) return undefined;
    // A preorder without a package opens the buy page, while a preorder with one opens the
    // discover page, as does a preview with or without one.
    const buy = (i.gameStatus === 'preorder' || i.gameStatus === 'available') && !i.hasGamePackage;
    return {
      labelKey: buy ? 'game_page_buy_game_package_button_label' : 'game_page_discover_button_label',
      icon: 'external',
      loading: false,
      disabled: false,
      press: buy ? 'openBuyPage' : 'openDiscoverPage',
    };
  },
  (i) =>
    i.status === 'paused'
      ? {
          labelKey: titlePair(i.installationType).paused,
          icon: 'download',
          loading: false,
          disabled: i.offline,
          press: 'toggleDownloads',
          still: true,
        }
      : undefined,
  (i) =>
    i.status === 'in-progress' && i.isOptionalPhaseRunning
      ? {
          labelKey: 'game_page_launch_game',
          icon: 'play',
          loading: false,
          disabled: i.offline || i.aGameRuns,
          press: 'skipOptionalAndLaunch',
        }
      : undefined,
  (i) =>
    i.status === 'in-progress' || i.status === 'cancelling'
      ? {
          labelKey: titlePair(i.installationType).inProgress,
          icon: i.installationType === 'verify' ? 'analyze' : 'download',
          loading: true,
          disabled: false,
          press: 'toggleDownloads',
        }
      : undefined,
  (i) =>
    i.status === 'installed'
      ? {
          labelKey: 'game_page_launch_game',
          icon: 'play',
          loading: false,
          disabled: i.offline || i.aGameRuns,
          press: 'launch',
        }
      : undefined,
  (i) =>
    i.status === 'uninstalling'
      ? { labelKey: 'game_page_uninstalling', icon: 'spinner', loading: true, disabled: true, press: 'none' }
      : undefined,
  (i) =>
    i.status === 'update-available'
      ? {
          labelKey: 'game_page_update_game',
          icon: 'update',
          loading: false,
          disabled: i.offline || i.isAnyDeletionInFlight,
          press: 'updateDialog',
        }
      : undefined,
  (i) =>
    i.status === 'error' || i.status === 'waiting'
      ? {
          labelKey: 'game_page_waiting_in_queue',
          icon: 'spinner',
          loading: true,
          disabled: false,
          press: 'toggleDownloads',
        }
      : undefined,
  (i) => ({
    labelKey: 'game_page_install_game',
    icon: 'install',
    loading: false,
    disabled: i.offline || i.isAnyDeletionInFlight,
    press: 'installDialog',
  }),
];

/** The first row whose condition holds; the last row holds always. */
export function actionButtonRow(input: ActionButtonInput): ActionButtonRow {
  // rules.entries() yields zero-based indexes, and the loop stops at the first match, so later
  // rules are not evaluated.
  for (const [index, rule] of rules.entries()) {
    const row = rule(input);
    if (row) return { row: index + 1, ...row };
  }
  // The last rule has no condition, so this is reached only if someone gives it one or puts
  // nothing unconditional in its place. It also lets the return type exclude undefined.
  throw new Error('actionButtonRow: the last row must match');
}
