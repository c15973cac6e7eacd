/*
 * Shows the waiting installations as an ordered list that can be rearranged by pointer or keyboard
 * through dnd-kit. The order belongs to the caller: a drop computes a new id list, hands it to
 * onReorder, and the rows settle there only once new items arrive. During a drag, activeId drives
 * what is drawn, while refs hold the drag record and the latest props, so the drag callbacks can
 * stay the same functions and still read current data. A drag ends by drop, by cancel, by its item
 * leaving the list or by unmounting, and each of these paths reports the end once.
 */
import {
  closestCenter,
  DndContext,
  DragOverlay,
  KeyboardCode,
  KeyboardSensor,
  PointerSensor,
  useSensor,
  useSensors,
  type Announcements,
  type DragEndEvent,
  type DragStartEvent,
  type KeyboardCoordinateGetter,
  type KeyboardSensorProps,
  type PointerSensorProps,
  type Modifier,
  type UniqueIdentifier,
} from '@dnd-kit/core';
import {
  SortableContext,
  sortableKeyboardCoordinates,
  useSortable,
  verticalListSortingStrategy,
} from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import {
  forwardRef,
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type CSSProperties,
  type HTMLAttributes,
  type ReactNode,
} from 'react';
import { Tag } from '../../../vexa3/components/tag/Tag';
import { vexa3IconKeys } from '../../../vexa3/icons/registry';
import { kitClassBuilder } from '../../classes';
import type { PhaseRow } from './phases';
import { InstallationIconButton, InstallationRow } from './Rows';

export interface WaitingInstallation {
  id: string;
  title: string;
  tags?: string[];
  operationLabel?: string;
  status?: ReactNode;
  phases?: PhaseRow[];
  /**
   * Shows an extra tag, but only when the caller also supplies partiallyDownloadedLabel.
   */
  partiallyDownloaded?: boolean;
}

export interface ReorderAnnouncement {
  id: string;
  title: string;
  /**
   * Both positions count from 1. When the third of four is held over the first, position is 1,
   * initialPosition is 3 and total is 4.
   */
  position: number;
  initialPosition: number;
  total: number;
}

export interface ReorderLabels {
  handle: string;
  instructions: string;
  roleDescription: string;
  pickedUp(a: ReorderAnnouncement): string;
  movedOver(a: ReorderAnnouncement): string;
  dropped(a: ReorderAnnouncement): string;
  cancelled(a: ReorderAnnouncement): string;
}

/**
 * Handlers and labels shared by all rows. Each handler receives the id of the row that was
 * clicked, and its presence is what makes the button appear.
 */
interface ItemActions {
  partiallyDownloadedLabel?: string;
  phasesLabel?: string;
  onStart?: (id: string) => void;
  startLabel?: string;
  onRemove?: (id: string) => void;
  removeLabel?: string;
  onCancel?: (id: string) => void;
  cancelLabel?: string;
}

/**
 * The name onCancel is left out of the DOM attributes because here it takes an installation id,
 * not an event.
 */
export interface InstallationWaitingProps
  extends ItemActions, Omit<HTMLAttributes<HTMLOListElement>, 'onCancel'> {
  [attribute: `data-${string}`]: unknown;
  items: WaitingInstallation[];
  /**
   * Gets the complete list of ids in the new order, not just the moved one. It is not called when
   * the item is dropped where it started.
   */
  onReorder?: (ids: string[]) => void;
  reorderLabels: ReorderLabels;
  /**
   * Called with true on pick-up and with false when the drag is over, before onReorder in the case
   * of a drop.
   */
  onReorderingChange?: (reordering: boolean) => void;
}

/** The same list object while the ids stay the same in the same order. */
export function useStableIds(items: WaitingInstallation[]): string[] {
  const kept = useRef<string[]>([]);
  const next = items.map((item) => item.id);
  // The length test is needed because every() looks only at the new ids: going from a, b, c to a,
  // b would otherwise pass as unchanged. Titles and other fields are not compared, so the result
  // must be used for order alone.
  const same = next.length === kept.current.length && next.every((id, i) => id === kept.current[i]);
  if (!same) kept.current = next;
  return kept.current;
}

// The list is vertical: only Up and Down move the picked-up item.
const verticalKeys: KeyboardCoordinateGetter = (event, args) =>
  event.code === KeyboardCode.Left || event.code === KeyboardCode.Right
    ? undefined
    : sortableKeyboardCoordinates(event, args);
// A drag whose item left the queue is ended through its own sensor, so no synthetic key or
// window event reaches the popovers and sheets around the queue. Each sensor that starts puts
// its cancel into the queue's slot.
interface CancelSlot {
  current: (() => void) | null;
}
/**
 * The cancel method is not reachable through dnd-kit's own types, hence the cast to this shape.
 * The compiler therefore won't notice if a library upgrade renames it; the drag tests would.
 */
type WithCancel = { handleCancel(event?: { preventDefault(): void }): void };
const noEvent = { preventDefault() {} };
/**
 * cancelSlot is an extra entry among the sensor options. Without one the result is undefined and
 * the sensors behave like their base classes.
 */
const slotOf = (options: unknown) => (options as { cancelSlot?: CancelSlot } | undefined)?.cancelSlot;

/**
 * dnd-kit builds a new sensor for each press, so the slot is overwritten each time and refers to
 * the latest one.
 */
class QueuePointerSensor extends PointerSensor {
  constructor(props: PointerSensorProps) {
    super(props);
    const slot = slotOf(props.options);
    if (slot) slot.current = () => (this as unknown as WithCancel).handleCancel();
  }
}

class QueueKeyboardSensor extends KeyboardSensor {
  constructor(props: KeyboardSensorProps) {
    super(props);
    const slot = slotOf(props.options);
    if (slot) slot.current = () => (this as unknown as WithCancel).handleCancel(noEvent);
  }
}

/**
 * Locks movement to the vertical axis: a shift of x 25, y 60 becomes x 0, y 60.
 */
const alongTheList: Modifier = ({ transform }) => ({ ...transform, x: 0 });
const modifiers = [alongTheList];

// The row's buttons, in the order they are shown; each appears only when its handler is given.
const itemButtons = [
  { key: 'start', icon: vexa3IconKeys.PLAY_ARROW, run: 'onStart', label: 'startLabel' },
  { key: 'cancel', icon: vexa3IconKeys.BLOCK, run: 'onCancel', label: 'cancelLabel' },
  { key: 'remove', icon: vexa3IconKeys.CLOSE, run: 'onRemove', label: 'removeLabel' },
] as const;

/**
 * Turns a queue item into row slots. Both the list element and the dragged copy use it, so the two
 * look alike except for the variant and the handle, which the copy lacks.
 */
function ItemContent({
  item,
  actions,
  handle,
  variant,
}: {
  item: WaitingInstallation;
  actions: ItemActions;
  handle?: ReactNode;
  variant?: 'default' | 'dragOverlay';
}) {
  // The index in front keeps repeated tag texts apart, and the key "partial" cannot clash with
  // them because theirs begin with a number.
  const tags = [
    ...(item.tags ?? []).map((tag, i) => (
      <Tag
        key={`${i}-${tag}`}
        variant="fill"
        color="weak"
        size="compact"
        data-testid="launcher-installationWaiting-tag"
      >
        {tag}
      </Tag>
    )),
    ...(item.partiallyDownloaded && actions.partiallyDownloadedLabel
      ? [
          <Tag
            key="partial"
            variant="fill"
            color="notice"
            size="compact"
            data-testid="launcher-installationWaiting-partial"
          >
            {actions.partiallyDownloadedLabel}
          </Tag>,
        ]
      : []),
  ];
  // The handler is read into a constant first so that the click closure keeps the checked, defined
  // function. An empty result is passed on as undefined, because the row would draw a block for
  // [].
  const buttons = itemButtons.flatMap(({ key, icon, run, label }) => {
    const onClick = actions[run];
    return onClick
      ? [
          <InstallationIconButton
            key={key}
            icon={icon}
            label={actions[label] ?? ''}
            testId={`launcher-installationWaiting-${key}`}
            onClick={() => onClick(item.id)}
          />,
        ]
      : [];
  });
  return (
    <InstallationRow
      variant={variant}
      title={item.title}
      tags={tags.length > 0 ? tags : undefined}
      operationLabel={item.operationLabel}
      phases={item.phases}
      phasesLabel={actions.phasesLabel}
      status={item.status}
      actions={buttons.length > 0 ? buttons : undefined}
      handle={handle}
    />
  );
}

/** Six dots: the handle's picture. */
function GripIcon() {
  return (
    <svg viewBox="0 0 16 16" aria-hidden="true" focusable="false" fill="currentColor">
      {[5, 11].flatMap((x) => [3, 8, 13].map((y) => <circle key={`${x}-${y}`} cx={x} cy={y} r={1.5} />))}
    </svg>
  );
}

export interface InstallationWaitingItemProps {
  item: WaitingInstallation;
  isReorderable: boolean;
  reorderLabels: ReorderLabels;
  actions: ItemActions;
}

/** One sortable element of the queue, with its drag handle when the queue can be reordered. */
export function InstallationWaitingItem({
  item,
  isReorderable,
  reorderLabels,
  actions,
}: InstallationWaitingItemProps) {
  // setNodeRef marks the element that is measured and moved, setActivatorNodeRef the one that
  // starts the drag.
  const { attributes, listeners, setNodeRef, setActivatorNodeRef, transform, transition, isDragging } =
    useSortable({
      id: item.id,
      disabled: !isReorderable,
      attributes: { roleDescription: reorderLabels.roleDescription },
    });
  // Translate leaves out the scale part of the transform, so a row is moved but never stretched.
  // The transition is handed over as a custom property for the stylesheet instead of being set
  // inline.
  const style = {
    transform: CSS.Translate.toString(transform),
    '--_iw-transition': transition ?? undefined,
  } as CSSProperties;
  // The listeners sit on the handle alone, so presses on the row's other buttons do not pick it
  // up. aria-label follows both spreads so that neither can replace it.
  const handle = isReorderable ? (
    <button
      type="button"
      ref={setActivatorNodeRef}
      className="launcher-c-installationWaiting__handle"
      data-testid="launcher-installationWaiting-handle"
      {...attributes}
      {...listeners}
      aria-label={reorderLabels.handle}
    >
      <GripIcon />
    </button>
  ) : undefined;
  return (
    <li
      ref={setNodeRef}
      className={kitClassBuilder.component('installationWaiting__item', { '-dragging': isDragging })}
      data-testid="launcher-installationWaiting-item"
      style={style}
    >
      <ItemContent item={item} actions={actions} handle={handle} />
    </li>
  );
}

/** The queue of waiting installations, reorderable by pointer and keyboard. */
export const InstallationWaiting = memo(
  forwardRef<HTMLOListElement, InstallationWaitingProps>(function InstallationWaiting(
    {
      items,
      onReorder,
      reorderLabels,
      onReorderingChange,
      partiallyDownloadedLabel,
      phasesLabel,
      onStart,
      startLabel,
      onRemove,
      removeLabel,
      onCancel,
      cancelLabel,
      className,
      ...rest
    },
    ref,
  ) {
    const ids = useStableIds(items);
    const [activeId, setActiveId] = useState<string | null>(null);
    // A ref beside the activeId state, because handlers need the value at once and not after the
    // next render. Null means no drag is under way, and the guards below depend on that. overId is
    // the last target that was announced.
    const dragging = useRef<{ id: string; initialPosition: number; overId: string } | null>(null);
    const latest = useRef({ ids, items, onReorder, onReorderingChange, reorderLabels });
    // Has no dependency list, so it runs after each commit. It must stay above the effect for
    // departed items, whose finish call reads latest and should find the newest callbacks there.
    useEffect(() => {
      latest.current = { ids, items, onReorder, onReorderingChange, reorderLabels };
    });
    const cancelSlot = useRef<(() => void) | null>(null);
    // Both sensors share one slot, as only one drag runs at a time. The pointer must travel 4
    // pixels before a drag begins, which leaves a plain press on the handle without effect.
    const sensors = useSensors(
      useSensor(QueuePointerSensor, { activationConstraint: { distance: 4 }, cancelSlot }),
      useSensor(QueueKeyboardSensor, { coordinateGetter: verticalKeys, cancelSlot }),
    );
    const actions = useMemo(
      () => ({
        partiallyDownloadedLabel,
        phasesLabel,
        onStart,
        startLabel,
        onRemove,
        removeLabel,
        onCancel,
        cancelLabel,
      }),
      [
        partiallyDownloadedLabel,
        phasesLabel,
        onStart,
        startLabel,
        onRemove,
        removeLabel,
        onCancel,
        cancelLabel,
      ],
    );

    // Clears the record first, so a later end or cancel event for the same drag stops at its guard
    // and false is reported only once.
    const finish = useCallback(() => {
      dragging.current = null;
      setActiveId(null);
      latest.current.onReorderingChange?.(false);
    }, []);

    const onDragStart = useCallback(({ active }: DragStartEvent) => {
      const id = String(active.id);
      // dnd-kit ids may be numbers, hence String. The item starts out over itself, which keeps the
      // first "over" event silent.
      dragging.current = { id, initialPosition: latest.current.ids.indexOf(id) + 1, overId: id };
      setActiveId(id);
      latest.current.onReorderingChange?.(true);
    }, []);

    const onDragEnd = useCallback(
      ({ active, over }: DragEndEvent) => {
        // The drag may already have been closed because its item left the list.
        if (!dragging.current) return;
        finish();
        const current = latest.current.ids;
        const from = current.indexOf(String(active.id));
        // No target gives -1, and so does one that has vanished meanwhile; both end the drag
        // without a new order.
        const to = over ? current.indexOf(String(over.id)) : -1;
        if (from === -1 || to === -1 || from === to) return;
        const next = current.filter((id) => id !== String(active.id));
        // The index is the target's place before the removal. With a, b, c, d, moving c onto a
        // inserts at 0 and gives c, a, b, d; moving a onto c inserts at 2 into b, c, d and gives
        // b, c, a, d, so a downward move lands behind its target.
        next.splice(to, 0, String(active.id));
        latest.current.onReorder?.(next);
      },
      [finish],
    );

    const onDragCancel = useCallback(() => {
      if (dragging.current) finish();
    }, [finish]);

    // An item that leaves the queue mid-drag ends the drag: its sensor cancels it.
    useEffect(() => {
      if (!activeId || ids.includes(activeId)) return;
      // The slot is emptied and finish runs before the sensor is cancelled, so the onDragCancel
      // that follows finds no record and reports nothing twice.
      const cancel = cancelSlot.current;
      cancelSlot.current = null;
      finish();
      cancel?.();
    }, [activeId, ids, finish]);

    // Unmounting in mid-drag still owes the caller its closing false. Only the ref is cleared,
    // since there is no state left to update.
    useEffect(
      () => () => {
        if (dragging.current) {
          dragging.current = null;
          latest.current.onReorderingChange?.(false);
        }
      },
      [],
    );

    // Built once; texts and lists are read through latest at the moment of speaking, so new labels
    // apply without rebuilding.
    const announcements = useMemo<Announcements>(() => {
      const describe = (activeKey: UniqueIdentifier, targetKey: UniqueIdentifier | undefined) => {
        const { ids: list, items: all } = latest.current;
        const id = String(activeKey);
        const item = all.find((i) => i.id === id);
        // An item no longer in the list yields undefined, and say then announces nothing.
        if (!item) return undefined;
        const place = targetKey === undefined ? list.indexOf(id) : list.indexOf(String(targetKey));
        return {
          id,
          title: item.title,
          position: place + 1,
          initialPosition: dragging.current?.initialPosition ?? list.indexOf(id) + 1,
          total: list.length,
        };
      };
      const say = (build: (a: ReorderAnnouncement) => string, a: ReorderAnnouncement | undefined) =>
        a ? build(a) : undefined;
      return {
        onDragStart: ({ active }) =>
          say(latest.current.reorderLabels.pickedUp, describe(active.id, undefined)),
        onDragOver: ({ active, over }) => {
          // Only a change of target is news: the first "over" is the item's own place.
          if (!over || !dragging.current || String(over.id) === dragging.current.overId) return undefined;
          // Remembering the target keeps repeated events over it silent, yet returning to the
          // original place is announced.
          dragging.current.overId = String(over.id);
          return say(latest.current.reorderLabels.movedOver, describe(active.id, over.id));
        },
        onDragEnd: ({ active, over }) =>
          over
            ? say(latest.current.reorderLabels.dropped, describe(active.id, over.id))
            : say(latest.current.reorderLabels.cancelled, describe(active.id, undefined)),
        onDragCancel: ({ active }) => {
          const a = describe(active.id, undefined);
          // A cancelled item goes back, so its position is given as the place it started from,
          // whatever it was last held over.
          return say(latest.current.reorderLabels.cancelled, a && { ...a, position: a.initialPosition });
        },
      };
    }, []);

    // A single item has nowhere to go: its handle is not drawn and its sortable is disabled.
    const reorderable = items.length > 1;
    // Becomes undefined as soon as the item leaves the list, which empties the overlay. The
    // overlay draws ItemContent rather than a whole list element, so the same id is not registered
    // as sortable twice.
    const activeItem = activeId ? items.find((i) => i.id === activeId) : undefined;
    return (
      <DndContext
        sensors={sensors}
        collisionDetection={closestCenter}
        modifiers={modifiers}
        accessibility={{ announcements, screenReaderInstructions: { draggable: reorderLabels.instructions } }}
        onDragStart={onDragStart}
        onDragEnd={onDragEnd}
        onDragCancel={onDragCancel}
      >
        <SortableContext items={ids} strategy={verticalListSortingStrategy}>
          <ol
            className={kitClassBuilder.component('installationWaiting', className, {
              '-reordering': activeId !== null,
            })}
            data-testid="launcher-installationWaiting"
            ref={ref}
            {...rest}
          >
            {items.map((item) => (
              <InstallationWaitingItem
                key={item.id}
                item={item}
                isReorderable={reorderable}
                reorderLabels={reorderLabels}
                actions={actions}
              />
            ))}
          </ol>
        </SortableContext>
        <DragOverlay>
          {activeItem ? <ItemContent item={activeItem} actions={actions} variant="dragOverlay" /> : null}
        </DragOverlay>
      </DndContext>
    );
  }),
);
InstallationWaiting.displayName = 'InstallationWaiting';
