/*
 * Shows a restriction notice as a polite live region with a title, an optional description,
 * labelled details and a note clamped to a number of lines. useNoteOverflow measures the rendered
 * note through a ref and tells whether it is cut off; a toggle appears only then, and only when
 * moreLabel is given. The toggle flips the expanded state, held by the parent or by the banner,
 * and that state sets a class on the note text.
 */
import clsx from 'clsx';
import {
  forwardRef,
  isValidElement,
  useId,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type HTMLAttributes,
  type ReactNode,
  type RefObject,
} from 'react';
import { useControllableState, vexa3, vexa3IconKeys } from '../../vexa3';
import { launcherBlock } from '../overlay/block';
import type { ProbationDetail } from './types';

const { Icon, Text } = vexa3;
const b = launcherBlock('probationBanner');

/**
 * Whether the note overflows its clamp. Each change of note or line count starts a new run that
 * measures now, on the next frame, once fonts have loaded and on every resize; the first overflow
 * found sticks for the run, so the toggle stays while the note is expanded. A note given as an
 * element is the same note while it renders the same markup: a parent that draws a new element of
 * the same note (as a controlled banner does on every toggle) keeps the run.
 */
export function useNoteOverflow(
  element: RefObject<HTMLElement | null>,
  note: unknown,
  lines: number,
): boolean {
  const [overflows, setOverflows] = useState(false);
  // The run in progress: key tells whether a later effect still belongs to it, and stop ends its
  // measuring. A ref keeps it across effect runs without causing a render.
  const run = useRef<{ key: string; stop: () => void } | null>(null);
  useLayoutEffect(() => {
    // Text is compared by value: 'abc' at 5 lines gives the key '5|text:abc'. Any other note is
    // compared by the markup in the element, which is up to date here because layout effects run
    // after React has changed the DOM.
    const content =
      typeof note === 'string' || typeof note === 'number'
        ? `text:${note}`
        : `markup:${element.current?.innerHTML ?? ''}`;
    const key = `${lines}|${content}`;
    if (run.current?.key === key) return;
    run.current?.stop();
    // Forgets the previous note's result. The first measurement follows in the same layout effect,
    // so React applies both updates before the browser paints.
    setOverflows(false);
    let found = false;
    let active = true;
    const measure = () => {
      const el = element.current;
      // The active check stops the font promise, which cannot be cancelled, from reporting for an
      // ended run. No branch sets the result back to false: an expanded note no longer overflows,
      // and a reset would take away the button that collapses it.
      if (!active || found || !el) return;
      // At 20 px a line, a clamp of 5 lines shows 100 px; a note of eight lines has a scrollHeight
      // of 160 and overflows.
      if (el.scrollHeight > el.clientHeight) {
        found = true;
        setOverflows(true);
      }
    };
    measure();
    // Repeats the measurement because late layout and web fonts can change where lines break. The
    // checks below let the hook run where document.fonts or ResizeObserver is missing.
    const frame = requestAnimationFrame(measure);
    document.fonts?.ready.then(measure, () => {});
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : undefined;
    if (element.current) observer?.observe(element.current);
    run.current = {
      key,
      stop: () => {
        active = false;
        cancelAnimationFrame(frame);
        observer?.disconnect();
      },
    };
    // No cleanup here: a new note element of the same markup must not end the run.
  }, [element, note, lines]);
  // Ends the run on unmount only, hence the empty dependency list. Clearing the ref matters when
  // Strict Mode runs the effects again: the stopped run would otherwise match by key and no new
  // one would start.
  useLayoutEffect(
    () => () => {
      run.current?.stop();
      run.current = null;
    },
    [],
  );
  return overflows;
}

/**
 * title is left out of the HTML attributes because it is a plain string there, while the banner
 * takes any node.
 */
export interface ProbationBannerProps extends Omit<HTMLAttributes<HTMLDivElement>, 'title'> {
  [attribute: `data-${string}`]: unknown;
  title: ReactNode;
  description?: ReactNode;
  /**
   * Each pair sits in a wrapper with display: contents, so its dt and dd are laid out as if they
   * were direct children of the dl. The ids serve as React keys and must differ.
   */
  details?: ProbationDetail[];
  noteLabel?: ReactNode;
  note?: ReactNode;
  /**
   * Reaches the styles as the custom property --_pb-note-lines and is part of the run's key, so a
   * new count measures the note afresh.
   */
  noteMaxLines?: number;
  moreLabel?: ReactNode;
  lessLabel?: ReactNode;
  isNoteExpanded?: boolean;
  defaultNoteExpanded?: boolean;
  onNoteExpandedChange?: (expanded: boolean) => void;
  /**
   * A string names an icon and an element is drawn as it is. false removes the icon's box, null
   * keeps the box but leaves it empty, and undefined gives the warning icon.
   */
  icon?: ReactNode | string | false | null;
  hasDecoration?: boolean;
}

export const ProbationBanner = forwardRef<HTMLDivElement, ProbationBannerProps>(function ProbationBanner(
  {
    title,
    description,
    details = [],
    noteLabel,
    note,
    noteMaxLines = 5,
    moreLabel,
    lessLabel,
    isNoteExpanded,
    defaultNoteExpanded = false,
    onNoteExpandedChange,
    icon = vexa3IconKeys.WARNING,
    hasDecoration = true,
    className,
    ...rest
  },
  ref,
) {
  const noteRef = useRef<HTMLElement>(null);
  const noteId = useId();
  const [expanded, setExpanded] = useControllableState({
    value: isNoteExpanded,
    onChange: onNoteExpandedChange,
    defaultValue: defaultNoteExpanded,
  });
  const hasNote = note !== undefined && note !== null;
  // Called even without a note, as hooks must run on every render; the ref is then null, nothing
  // is measured and the result is false.
  const overflows = useNoteOverflow(noteRef, note, noteMaxLines);
  const iconContent = typeof icon === 'string' ? <Icon name={icon} /> : isValidElement(icon) ? icon : null;
  return (
    <div
      ref={ref}
      role="status"
      aria-live="polite"
      data-testid={b.testId}
      {...rest}
      className={clsx(b.block, className)}
    >
      {hasDecoration ? (
        <div className={b.part('decoration')} aria-hidden="true" data-testid={b.partId('decoration')} />
      ) : null}
      <div className={b.part('container')}>
        {icon !== false ? (
          <div className={b.part('icon')} aria-hidden="true" data-testid={b.partId('icon')}>
            {iconContent}
          </div>
        ) : null}
        <div className={b.part('content')}>
          <Text
            renderAs={<h2 />}
            variant="heading-8"
            className={b.part('title')}
            data-testid={b.partId('title')}
          >
            {title}
          </Text>
          {description !== undefined ? (
            <Text
              renderAs={<p />}
              variant="body-3"
              className={b.part('description')}
              data-testid={b.partId('description')}
            >
              {description}
            </Text>
          ) : null}
          {details.length > 0 || hasNote ? (
            <dl className={b.part('details')} data-testid={b.partId('details')}>
              {details.map((detail) => (
                <div key={detail.id} style={{ display: 'contents' }}>
                  <Text
                    renderAs={<dt />}
                    variant="emphasis-4"
                    className={b.part('label')}
                    data-testid={b.partId('detailLabel')}
                  >
                    {detail.label}
                  </Text>
                  <Text
                    renderAs={<dd />}
                    variant="body-3"
                    className={b.part('value')}
                    data-testid={b.partId('detailValue')}
                  >
                    {detail.value}
                  </Text>
                </div>
              ))}
              {hasNote ? (
                <>
                  {noteLabel !== undefined ? (
                    <Text
                      renderAs={<dt />}
                      variant="emphasis-4"
                      className={clsx(b.part('label'), '-note')}
                      data-testid={b.partId('noteLabel')}
                    >
                      {noteLabel}
                    </Text>
                  ) : null}
                  <dd
                    className={clsx(b.part('noteValue'), noteLabel === undefined && '-noLabel')}
                    data-testid={b.partId('noteValue')}
                  >
                    <Text
                      ref={noteRef}
                      renderAs={<p />}
                      variant="body-3"
                      id={noteId}
                      className={clsx(b.part('noteText'), expanded && '-expanded')}
                      style={{ '--_pb-note-lines': noteMaxLines } as CSSProperties}
                      data-testid={b.partId('noteText')}
                    >
                      {note}
                    </Text>
                    {overflows && moreLabel !== undefined ? (
                      <Text
                        renderAs={<button type="button" />}
                        variant="emphasis-4"
                        className={b.part('toggle')}
                        aria-expanded={expanded}
                        aria-controls={noteId}
                        data-testid={b.partId('toggle')}
                        onClick={() => setExpanded(!expanded)}
                      >
                        {expanded ? (lessLabel ?? moreLabel) : moreLabel}
                      </Text>
                    ) : null}
                  </dd>
                </>
              ) : null}
            </dl>
          ) : null}
        </div>
      </div>
    </div>
  );
});
ProbationBanner.displayName = 'ProbationBanner';
