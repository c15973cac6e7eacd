/*
 * Runs a guided tour that dims the page, leaves a hole around one target per step and places a
 * focused card beside it. The public component turns its steps into physical orientations and
 * mounts the tour layer while open. The layer is portalled into the body, finds its scroll root,
 * then measures the step's target and positions the card; that result feeds both the mask and the
 * card. Measuring needs the root and the card element to exist first, so the layer stays hidden
 * until a position is known. Closing goes back through the layer's callback with the current step
 * index, so focus can move to that step's target.
 */
import { computePosition, offset as offsetBy, platform, type Placement } from '@floating-ui/react';
import {
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
  type ComponentType,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { createPortal } from 'react-dom';
import { useMotion } from '../motion/MotionProvider';
import { Stack } from '../primitives/Stack';
import { Text } from '../primitives/Text';
import type { FloatingPlacement } from '../floating/useQelFloating';
import { Button } from './Button';

export interface TutorialStep {
  /** The target's selector; the default matches nothing, so the card shows centred. */
  selector?: string;
  title?: ReactNode;
  description?: ReactNode;
  placement?: FloatingPlacement;
  /** Px added around the target's hole. */
  padding?: number;
}

/** The side of the target the card sits on, then the target edge its matching edge aligns with. */
export type TourOrientation =
  | 'north'
  | 'north-west'
  | 'north-east'
  | 'south'
  | 'south-west'
  | 'south-east'
  | 'east'
  | 'east-north'
  | 'east-south'
  | 'west'
  | 'west-north'
  | 'west-south';

/**
 * A step with its defaults filled in and its placement resolved for the page direction. The
 * orientation is a tuple of exactly one, so index 0 is present without a check.
 */
export interface TourStep {
  selector: string;
  title?: ReactNode;
  description?: ReactNode;
  maskPadding: number;
  orientationPreferences: [TourOrientation];
}

/**
 * This is a valid selector for a tag name, so querySelector returns null for it instead of
 * throwing as it would on an empty selector.
 */
const fullscreenSelector = 'qel-tutorial-fullscreen';

/**
 * Each placement maps to a pair, left-to-right first. Sideways parts mirror in right-to-left while
 * top and bottom stay: 'left' becomes 'east', and 'bottom-start' becomes 'south-east'.
 */
const orientations: Record<FloatingPlacement, [ltr: TourOrientation, rtl: TourOrientation]> = {
  bottom: ['south', 'south'],
  'bottom-start': ['south-west', 'south-east'],
  'bottom-end': ['south-east', 'south-west'],
  left: ['west', 'east'],
  'left-start': ['west-north', 'east-north'],
  'left-end': ['west-south', 'east-south'],
  right: ['east', 'west'],
  'right-start': ['east-north', 'west-north'],
  'right-end': ['east-south', 'west-south'],
  top: ['north', 'north'],
  'top-start': ['north-west', 'north-east'],
  'top-end': ['north-east', 'north-west'],
};

/**
 * Padding falls back only when missing, so an explicit 0 is kept and gives a hole as tight as the
 * target. A step without a placement becomes 'south-west' in left-to-right and 'south-east' in
 * right-to-left.
 */
export function tourStepsOf(steps: TutorialStep[], direction: string): TourStep[] {
  return steps.map((step) => ({
    selector: step.selector ?? fullscreenSelector,
    title: step.title,
    description: step.description,
    maskPadding: step.padding ?? 4,
    orientationPreferences: [orientations[step.placement ?? 'bottom-start'][direction === 'rtl' ? 1 : 0]],
  }));
}

// Orientations are physical, so the card is placed as in a left-to-right page.
const physicalPlacement: Record<TourOrientation, Placement> = {
  north: 'top',
  'north-west': 'top-start',
  'north-east': 'top-end',
  south: 'bottom',
  'south-west': 'bottom-start',
  'south-east': 'bottom-end',
  east: 'right',
  'east-north': 'right-start',
  'east-south': 'right-end',
  west: 'left',
  'west-north': 'left-start',
  'west-south': 'left-end',
};

/**
 * The target's own box in px, without padding, measured from the top-left of the scroll root's
 * content; the mask adds the padding itself.
 */
export interface TargetInfo {
  coords: { x: number; y: number };
  dims: { width: number; height: number };
}

/**
 * The mask's clip outline: the whole root except the padded target, whose corners are rounded by
 * `radius` (square at 0).
 */
export function maskClipPath(
  target: TargetInfo,
  padding: number,
  radius: number,
  width: number,
  height: number,
) {
  // For a target at 100,50 of 80 by 20 with padding 4, the hole runs from 96,46 to 184,74. With
  // radius 4 its top edge is drawn from x 100 to 180 and the corners fill the rest.
  const left = target.coords.x - padding;
  const top = target.coords.y - padding;
  const right = target.coords.x + target.dims.width + padding;
  const bottom = target.coords.y + target.dims.height + padding;
  const r = radius;
  // The curve's control point is the square corner itself. At radius 0 nothing is added, since the
  // straight lines already meet there.
  const corner = (cx: number, cy: number, x: number, y: number) => (r > 0 ? ` Q${cx},${cy} ${x},${y}` : '');
  // The outline walks down the left side and along the bottom to the hole, goes round the hole,
  // then returns to the bottom on the same x. The way in and the way out coincide, so the cut
  // between them has no width and the hole is simply left outside the outline.
  return (
    `M0,0 L0,${height} L${left},${height} L${left},${top + r}` +
    corner(left, top, left + r, top) +
    ` L${right - r},${top}` +
    corner(right, top, right, top + r) +
    ` L${right},${bottom - r}` +
    corner(right, bottom, right - r, bottom) +
    ` L${left + r},${bottom}` +
    corner(left, bottom, left, bottom - r) +
    ` L${left},${height} L${width},${height} L${width},0 Z`
  );
}

/**
 * `targetInfo` is undefined for a step without a target, and then the mask has no hole. `tourRoot`
 * is null until the layer has found its scroll root.
 */
export interface TutorialMaskProps {
  targetInfo?: TargetInfo;
  padding: number;
  radius: number;
  tourRoot: Element | null;
  maskId: string;
  disableMaskInteraction: boolean;
  disableCloseOnClick: boolean;
  close: () => void;
}

/**
 * The larger of content and visible size is used, so the mask covers what can be scrolled to and
 * still fills a root whose content is shorter than its box.
 */
function rootSize(root: Element | null) {
  if (!root) return { width: 0, height: 0 };
  return {
    width: Math.max(root.scrollWidth, root.clientWidth),
    height: Math.max(root.scrollHeight, root.clientHeight),
  };
}

/** Dims the whole tour root except a hole around the target. */
export function TutorialMask({
  targetInfo,
  padding,
  radius,
  tourRoot,
  maskId,
  disableMaskInteraction,
  disableCloseOnClick,
  close,
}: TutorialMaskProps) {
  // The initializer runs once, and at that time the root is usually still null, giving 0 by 0. The
  // effect below takes the real size when the root arrives.
  const [size, setSize] = useState(() => rootSize(tourRoot));
  useEffect(() => {
    if (!tourRoot) return undefined;
    const measure = () => setSize(rootSize(tourRoot));
    // Measuring here covers browsers without ResizeObserver, where the size is then taken once per
    // root.
    measure();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(measure);
    observer.observe(tourRoot);
    return () => observer.disconnect();
  }, [tourRoot]);
  // The id carries the layer's unique part, so two masks on a page do not pick up each other's
  // clip path.
  const clipId = `clip-path-${maskId}`;
  // The clip path also limits where the rect takes presses, so a press in the hole misses it. The
  // svg's own pointer-events then decides: 'auto' stops the press there, 'none' lets it through to
  // the target.
  return (
    <svg
      className="qel-c-tutorial-mask"
      width={size.width}
      height={size.height}
      style={{ pointerEvents: disableMaskInteraction ? 'auto' : 'none' }}
      aria-hidden="true"
      // A press on the dimmed page leaves focus on the card.
      onMouseDown={(event) => event.preventDefault()}
    >
      {targetInfo ? (
        <defs>
          <clipPath id={clipId}>
            <path d={maskClipPath(targetInfo, padding, radius, size.width, size.height)} />
          </clipPath>
        </defs>
      ) : null}
      <rect
        x={0}
        y={0}
        width={size.width}
        height={size.height}
        fill="currentColor"
        style={{ pointerEvents: 'auto' }}
        clipPath={targetInfo ? `url(#${clipId})` : undefined}
        onClick={disableCloseOnClick ? undefined : close}
      />
    </svg>
  );
}

export interface TutorialTooltipProps {
  allSteps: TourStep[];
  stepIndex: number;
  stepContent: { title?: ReactNode; description?: ReactNode };
  next: () => void;
  close: () => void;
  counterSeparator?: string;
  nextLabel?: string;
  doneLabel?: string;
  skipLabel?: string;
  /** Id for the title, which names the card. */
  titleId?: string;
}

/** The tour card: the step's title and text, the counter and the buttons. */
export function TutorialTooltip({
  allSteps,
  stepIndex,
  stepContent,
  next,
  close,
  counterSeparator = ' of ',
  nextLabel = 'Next',
  doneLabel = 'Done',
  skipLabel = 'Skip',
  titleId,
}: TutorialTooltipProps) {
  // With three steps, index 2 is the last: the main button then closes instead of advancing, and
  // the skip button, which would do the same, is dropped.
  const last = stepIndex >= allSteps.length - 1;
  return (
    <Stack vertical gap="050" className="qel-c-tutorial">
      <Stack vertical gap="025" className="qel-c-tutorial__content">
        <Text as="h2" id={titleId} variant="emphasis-m" color="foreground">
          {stepContent.title}
        </Text>
        {stepContent.description != null ? (
          <Text variant="body-s" color="foreground-weak" className="qel-u-margin-bs-050">
            {stepContent.description}
          </Text>
        ) : null}
      </Stack>
      <Stack align="center" gap="050" className="qel-c-tutorial__footer">
        <Text
          variant="body-xs"
          color="foreground-weak"
          className="qel-c-tutorial__counter qel-u-margin-ie-auto"
        >
          {stepIndex + 1}
          {counterSeparator}
          {allSteps.length}
        </Text>
        {last ? null : (
          <Button variant="plain" onClick={close}>
            {skipLabel}
          </Button>
        )}
        <Button onClick={last ? close : next}>{last ? doneLabel : nextLabel}</Button>
      </Stack>
    </Stack>
  );
}

/**
 * Matches what the Tab key can reach inside the card. The card has tabindex -1 and is handled
 * separately by the key handler.
 */
const focusable =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * Walks up from the parent to the nearest ancestor that both allows vertical scrolling and has
 * overflowing content. An ancestor styled to scroll but with nothing to scroll is passed over, and
 * the document is the fallback.
 */
function scrollRootOf(element: Element): Element {
  for (let node = element.parentElement; node; node = node.parentElement) {
    const { overflowY } = getComputedStyle(node);
    if ((overflowY === 'auto' || overflowY === 'scroll') && node.scrollHeight > node.clientHeight)
      return node;
  }
  return document.scrollingElement ?? document.documentElement;
}

const isDocumentRoot = (root: Element) =>
  root === document.scrollingElement || root === document.documentElement;

/** The target's box in the root's coordinates. */
function targetInfoOf(target: Element, root: Element): TargetInfo {
  const box = target.getBoundingClientRect();
  const base = root.getBoundingClientRect();
  // The document root's box moves up as the page scrolls, so subtracting it already includes the
  // scroll. An inner root's box stays put, so its offset is added: target top 100, root top 40 and
  // scrollTop 200 give 260.
  const scroll = isDocumentRoot(root) ? { x: 0, y: 0 } : { x: root.scrollLeft, y: root.scrollTop };
  return {
    coords: { x: box.left - base.left + scroll.x, y: box.top - base.top + scroll.y },
    dims: { width: box.width, height: box.height },
  };
}

/**
 * True as soon as one edge lies outside the window, so a partly visible element counts as out of
 * view.
 */
function outOfView(element: Element) {
  const box = element.getBoundingClientRect();
  return box.top < 0 || box.left < 0 || box.bottom > window.innerHeight || box.right > window.innerWidth;
}

interface TourLayerProps {
  steps: TourStep[];
  maskRadius: number;
  tooltipSeparation: number;
  disableMaskInteraction: boolean;
  disableCloseOnClick: boolean;
  Mask: ComponentType<TutorialMaskProps>;
  renderCard: (props: TutorialTooltipProps) => ReactNode;
  onClose: (index: number) => void;
}

/** The tour: a layer over its scroll root with the mask and the focus-keeping card. */
function TourLayer({
  steps,
  maskRadius,
  tooltipSeparation,
  disableMaskInteraction,
  disableCloseOnClick,
  Mask,
  renderCard,
  onClose,
}: TourLayerProps) {
  const [index, setIndex] = useState(0);
  // The layer element is kept in state rather than a ref, because its arrival must trigger the
  // effect that looks for the scroll root.
  const [layer, setLayer] = useState<HTMLDivElement | null>(null);
  const [root, setRoot] = useState<Element | null>(null);
  const [target, setTarget] = useState<TargetInfo | undefined>();
  const [position, setPosition] = useState<{ x: number; y: number } | null>(null);
  const card = useRef<HTMLDivElement | null>(null);
  // React's id may hold colons; without them it can be used plainly in the mask's url reference.
  const maskId = useId().replace(/:/g, '');
  const titleId = `${maskId}-title`;
  const step = steps[index] as TourStep | undefined;

  useLayoutEffect(() => {
    if (layer) setRoot(scrollRootOf(layer));
  }, [layer]);

  // Measures the current step and sets the hole and the card position. It does nothing until the
  // root is known, and gets a new identity when the root or step changes, which is what makes the
  // effects below run it again.
  const place = useCallback(async () => {
    if (!root || !step || !card.current) return;
    const element = root.querySelector(step.selector);
    const info = element ? targetInfoOf(element, root) : undefined;
    setTarget(info);
    if (!element) {
      // Without a target the card is centred in the visible part of the root. In a window of 1000
      // by 700 scrolled down by 500, a card of 300 by 200 goes to x 350, y 750.
      const visible = isDocumentRoot(root)
        ? { x: window.scrollX, y: window.scrollY, width: window.innerWidth, height: window.innerHeight }
        : { x: root.scrollLeft, y: root.scrollTop, width: root.clientWidth, height: root.clientHeight };
      const { offsetWidth, offsetHeight } = card.current;
      setPosition({
        x: visible.x + (visible.width - offsetWidth) / 2,
        y: visible.y + (visible.height - offsetHeight) / 2,
      });
      return;
    }
    const pad = step.maskPadding;
    // The card is placed against the padded hole, not the bare target, so the separation is
    // counted from the hole's edge. An 80 by 20 target with padding 4 is treated as 88 by 28.
    const reference = {
      getBoundingClientRect: () => {
        const box = element.getBoundingClientRect();
        return new DOMRect(box.x - pad, box.y - pad, box.width + 2 * pad, box.height + 2 * pad);
      },
    };
    // The orientation already accounts for the page direction. Floating-ui would swap start and
    // end again on a right-to-left page, so the platform is told the page is left-to-right.
    const placed = await computePosition(reference, card.current, {
      placement: physicalPlacement[step.orientationPreferences[0]],
      strategy: 'absolute',
      middleware: [offsetBy(tooltipSeparation)],
      platform: { ...platform, isRTL: () => false },
    });
    setPosition({ x: placed.x, y: placed.y });
    // The position is relative to the scrolled content, so scrolling the target into view
    // afterwards does not make it stale.
    if (outOfView(element)) element.scrollIntoView({ behavior: 'smooth', block: 'nearest' });
  }, [root, step, tooltipSeparation]);

  // A layout effect runs after the card is in the document but before painting, so its size can be
  // measured as soon as possible.
  useLayoutEffect(() => {
    void place();
  }, [place]);

  // The card takes focus once per step, when it is placed (a hidden layer cannot take it).
  const focusedStep = useRef<number | null>(null);
  useEffect(() => {
    if (!position || !card.current) return;
    // A resize brings a new position with the same index; focus then stays on whichever button the
    // user had reached.
    if (focusedStep.current !== index) {
      focusedStep.current = index;
      card.current.focus({ preventScroll: true });
    }
    if (outOfView(card.current)) card.current.scrollIntoView({ behavior: 'smooth', block: 'nearest' });
  }, [position, index]);

  // Placement waits until resizing has paused for 300 ms. The cleanup also clears the timer, so a
  // pending run for an earlier step or an unmounted layer does not fire.
  useEffect(() => {
    let timer: number | undefined;
    const onResize = () => {
      window.clearTimeout(timer);
      timer = window.setTimeout(() => void place(), 300);
    };
    window.addEventListener('resize', onResize);
    return () => {
      window.removeEventListener('resize', onResize);
      window.clearTimeout(timer);
    };
  }, [place]);

  // The index is handed over before the reset, because the parent uses it to find the element that
  // gets focus.
  const close = useCallback(() => {
    onClose(index);
    setIndex(0);
  }, [index, onClose]);
  // Stepping stops at both ends, so the right arrow on the last step stays there and does not
  // finish the tour.
  const next = () => setIndex((i) => Math.min(i + 1, steps.length - 1));
  const previous = () => setIndex((i) => Math.max(i - 1, 0));

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      close();
    } else if (event.key === 'ArrowRight') next();
    else if (event.key === 'ArrowLeft') previous();
    else if (event.key === 'Tab' && card.current) {
      // The list is read on each press because the skip button disappears on the last step. With
      // Skip and Next, Tab on Next wraps to Skip, and Shift+Tab on Skip or on the card itself
      // wraps to Next; other presses are left to the browser.
      const items = [...card.current.querySelectorAll<HTMLElement>(focusable)];
      if (items.length === 0) return;
      const first = items[0];
      const lastItem = items[items.length - 1];
      const active = document.activeElement;
      if (event.shiftKey && (active === first || active === card.current)) {
        event.preventDefault();
        lastItem.focus();
      } else if (!event.shiftKey && active === lastItem) {
        event.preventDefault();
        first.focus();
      }
    }
  };

  // An empty list, or one that became shorter than the index, renders nothing. The check comes
  // after the hooks so that their order stays fixed.
  if (!step) return null;
  // Hidden visibility still lays the card out, so its size can be measured before it is shown;
  // removing it from layout would give a size of 0.
  const layerStyle: CSSProperties = { visibility: position ? undefined : 'hidden' };
  const cardStyle: CSSProperties = { top: position?.y ?? 0, left: position?.x ?? 0 };
  return createPortal(
    <div ref={setLayer} className="qel-c-tour" style={layerStyle}>
      <Mask
        targetInfo={target}
        padding={step.maskPadding}
        radius={maskRadius}
        tourRoot={root}
        maskId={maskId}
        disableMaskInteraction={disableMaskInteraction}
        disableCloseOnClick={disableCloseOnClick}
        close={close}
      />
      <div
        ref={card}
        className="qel-c-tour__card"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        style={cardStyle}
        onKeyDown={onKeyDown}
      >
        {renderCard({
          allSteps: steps,
          stepIndex: index,
          stepContent: { title: step.title, description: step.description },
          next,
          close,
          titleId,
        })}
      </div>
    </div>,
    document.body,
  );
}

export interface TutorialProps {
  steps: TutorialStep[];
  open?: boolean;
  /** Told when the tour closes itself. */
  onOpenChange?: (open: boolean) => void;
  counterSeparator?: string;
  nextLabel?: string;
  doneLabel?: string;
  skipLabel?: string;
  children?: ReactNode;
}

/** A step-by-step guided tour that dims the window around one element per step. */
export function Tutorial({
  steps,
  open = false,
  onOpenChange,
  counterSeparator = ' of ',
  nextLabel = 'Next',
  doneLabel = 'Done',
  skipLabel = 'Skip',
  children,
}: TutorialProps) {
  const direction = useMotion().direction ?? 'ltr';
  // The tour can close itself while the `open` prop is still true, so the shown state is separate.
  // `seen` remembers the last prop value and only a change of the prop is copied over: after Done
  // with a steady true, the tour stays closed until the prop goes false and then true.
  const [isOpen, setIsOpen] = useState(open);
  const [seen, setSeen] = useState(open);
  if (open !== seen) {
    setSeen(open);
    setIsOpen(open);
  }
  // The layer's placing depends on the step objects, so keeping them between renders avoids
  // measuring and placing again for nothing.
  const tourSteps = useMemo(() => tourStepsOf(steps, direction), [steps, direction]);
  const onClose = useCallback(
    (index: number) => {
      // Focus goes to the finished step's target rather than being lost with the card. A step with
      // no match, or one that is not an HTML element, is skipped.
      const selector = tourSteps[index]?.selector;
      const target = selector ? document.querySelector(selector) : null;
      if (target instanceof HTMLElement) target.focus({ preventScroll: true });
      setIsOpen(false);
      onOpenChange?.(false);
    },
    [tourSteps, onOpenChange],
  );
  const renderCard = (props: TutorialTooltipProps) => (
    <TutorialTooltip
      {...props}
      counterSeparator={counterSeparator}
      nextLabel={nextLabel}
      doneLabel={doneLabel}
      skipLabel={skipLabel}
    />
  );
  // Both mask flags are fixed on here, so presses on the dimmed page or in the hole do nothing,
  // and the tour ends through Escape or the card's buttons.
  return (
    <>
      {isOpen ? (
        <TourLayer
          steps={tourSteps}
          maskRadius={4}
          tooltipSeparation={4}
          disableMaskInteraction
          disableCloseOnClick
          Mask={TutorialMask}
          renderCard={renderCard}
          onClose={onClose}
        />
      ) : null}
      {children}
    </>
  );
}
