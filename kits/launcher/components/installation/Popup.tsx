// The downloads popover's panel: the running card on top, the waiting and finished lists scrolling
// below, the download settings at the foot. The page hands in the texts, the lists and the wiring.

import {
  FloatingFocusManager,
  FloatingPortal,
  useClick,
  useDismiss,
  useInteractions,
  useMergeRefs,
  useRole,
} from '@floating-ui/react';
import { cloneElement, isValidElement, type CSSProperties, type ReactElement, type ReactNode } from 'react';
import { useQelFloating } from '../../../qel/floating/useQelFloating';
import { vexa3, vexa3IconKeys } from '../../../vexa3';
import { InstallationDone } from './Rows';
import { InstallationWaiting } from './Waiting';

/**
 * The two list props borrow their types from the components they are passed to, so a change there
 * shows up here at compile time.
 */
export interface InstallationPopupProps {
  panelLabel: string;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  ongoing?: ReactNode;
  waitingTitle: string;
  waiting: Parameters<typeof InstallationWaiting>[0];
  doneTitle: string;
  done: Parameters<typeof InstallationDone>[0];
  emptyMessage: string;
  settingsLabel: string;
  onSettingsClick: () => void;
  /** The trigger. */
  children: ReactElement;
}

/** The popover panel: the running card on top, the lists scrolling below, settings at the foot. */
export function InstallationPopup({
  panelLabel,
  open,
  onOpenChange,
  ongoing,
  waitingTitle,
  waiting,
  doneTitle,
  done,
  emptyMessage,
  settingsLabel,
  onSettingsClick,
  children,
}: InstallationPopupProps) {
  // The open state belongs to the caller: this component only reports wishes through onOpenChange,
  // and the panel stays as it is until the open prop changes.
  const floating = useQelFloating({
    open,
    onOpenChange,
    placement: 'bottom-end',
    offset: 'large',
    fitAvailable: 'block',
    transform: false,
  });
  const { context, refs } = floating;
  const { getReferenceProps, getFloatingProps } = useInteractions([
    useClick(context),
    useDismiss(context, {
      // A press inside an element marked with data-qel-popover-ignore, or inside one of its
      // descendants, does not close the panel. This suits controls that live elsewhere in the DOM
      // but belong to it. A target that is not an Element counts as an ordinary outside press.
      outsidePress: (event) =>
        !(event.target instanceof Element && event.target.closest('[data-qel-popover-ignore]')),
    }),
    useRole(context, { role: 'dialog' }),
  ]);
  // Cloning with a new ref drops the one the child already had, so that ref is read from its props
  // and merged with the positioning ref. Both then receive the trigger's node.
  const triggerRef = useMergeRefs([
    refs.setReference,
    isValidElement(children) ? (children.props as { ref?: never }).ref : undefined,
  ]);
  // The empty message needs all three to be missing; a running card alone is enough to suppress
  // it.
  const empty = !ongoing && waiting.items.length === 0 && done.items.length === 0;
  // Every status other than open is reported as close, which gives the stylesheet just two values
  // to animate between.
  const status = floating.status === 'open' ? 'open' : 'close';
  // The child's props go through getReferenceProps, so its own event handlers are combined with
  // the popover's instead of being overwritten. The child has to accept a ref and these props, or
  // the panel has nothing to anchor to.
  const trigger = cloneElement(children as ReactElement<Record<string, unknown>>, {
    ...getReferenceProps(children.props as Record<string, unknown>),
    ref: triggerRef,
  });
  // Mounting follows isMounted and not open, so the panel can remain for its closing phase. The
  // focus manager is not modal, which leaves the page behind usable, and an initial focus of -1
  // keeps focus where it was on opening. Each list section is drawn only when it has items, so no
  // title stands over an empty list, while the settings footer sits outside the scrolling part and
  // remains in every case.
  return (
    <>
      {trigger}
      {floating.isMounted ? (
        <FloatingPortal>
          <FloatingFocusManager context={context} modal={false} initialFocus={-1}>
            <div
              ref={refs.setFloating}
              className="launcher-c-installationPopup"
              data-test-id="installation-popup"
              data-status={status}
              aria-label={panelLabel}
              style={floating.floatingStyles as CSSProperties}
              {...getFloatingProps()}
            >
              {ongoing ? <div className="launcher-c-installationPopup__ongoing">{ongoing}</div> : null}
              <div className="launcher-c-installationPopup__scroll">
                {waiting.items.length > 0 ? (
                  <section className="launcher-c-installationPopup__section">
                    <h3 className="launcher-c-installationPopup__title">{waitingTitle}</h3>
                    <InstallationWaiting {...waiting} />
                  </section>
                ) : null}
                {done.items.length > 0 ? (
                  <section className="launcher-c-installationPopup__section">
                    <h3 className="launcher-c-installationPopup__title">{doneTitle}</h3>
                    <InstallationDone {...done} />
                  </section>
                ) : null}
                {empty ? (
                  <p className="launcher-c-installationPopup__empty" data-test-id="installation-popup-empty">
                    {emptyMessage}
                  </p>
                ) : null}
              </div>
              <div className="launcher-c-installationPopup__footer">
                <vexa3.Button
                  variant="plain"
                  color="accent"
                  size="regular"
                  slotStart={vexa3IconKeys.SETTINGS}
                  data-test-id="installation-popup-settings"
                  onClick={onSettingsClick}
                >
                  {settingsLabel}
                </vexa3.Button>
              </div>
            </div>
          </FloatingFocusManager>
        </FloatingPortal>
      ) : null}
    </>
  );
}
