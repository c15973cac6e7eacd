/*
 * Records which overlays of a floating tree are open, with the parent, group and backdrop of each,
 * and answers questions about their nesting. Answers are worked out on demand by walking parent
 * links upwards; nothing is cached. Each real change raises a version number and then calls the
 * subscribers, which lets React re-render readers through `useSyncExternalStore`.
 */
import { createContext, useState, type ReactNode } from 'react';

export interface OverlayEntry {
  groupID: string | undefined;
  parentNodeId: string | null;
  hasBackdrop: boolean;
}

/** The open overlays of one floating tree and how they nest. */
export class OverlayRegistry {
  readonly entries = new Map<string, OverlayEntry>();
  private readonly listeners = new Set<() => void>();
  private version = 0;

  register(
    nodeId: string,
    groupID: string | undefined,
    parentNodeId: string | null | undefined,
    hasBackdrop = false,
  ) {
    // Registering an id again replaces its entry and counts as a change.
    this.entries.set(nodeId, { groupID, parentNodeId: parentNodeId ?? null, hasBackdrop });
    this.changed();
  }

  unregister(nodeId: string) {
    if (this.entries.delete(nodeId)) this.changed();
  }

  setHasBackdrop(nodeId: string, hasBackdrop: boolean) {
    const entry = this.entries.get(nodeId);
    if (!entry || entry.hasBackdrop === hasBackdrop) return;
    this.entries.set(nodeId, { ...entry, hasBackdrop });
    this.changed();
  }

  /** Steps from `nodeId` up to `ancestorId` (1 for a direct child), or 0 when it is not below it. */
  depthFrom(nodeId: string, ancestorId: string): number {
    // Stops the walk if the parent links form a loop.
    const seen = new Set<string>();
    let current: string | null = nodeId;
    let steps = 0;
    while (current !== null && !seen.has(current)) {
      seen.add(current);
      const entry = this.entries.get(current);
      // An unregistered overlay in between breaks the chain and gives 0. The ancestor itself need
      // not be registered, since only its id is compared.
      if (!entry) return 0;
      steps += 1;
      if (entry.parentNodeId === ancestorId) return steps;
      current = entry.parentNodeId;
    }
    return 0;
  }

  isDescendantOf(nodeId: string, ancestorId: string): boolean {
    return this.depthFrom(nodeId, ancestorId) > 0;
  }

  getMaxDepth(nodeId: string): number {
    let max = 0;
    for (const id of this.entries.keys()) max = Math.max(max, this.depthFrom(id, nodeId));
    return max;
  }

  hasDirectChildOfGroup(nodeId: string, groupID: string): boolean {
    return [...this.entries.values()].some((e) => e.groupID === groupID && e.parentNodeId === nodeId);
  }

  hasDescendantOfGroup(nodeId: string, groupID: string): boolean {
    return [...this.entries].some(([id, e]) => e.groupID === groupID && this.isDescendantOf(id, nodeId));
  }

  hasDescendantWithBackdrop(nodeId: string): boolean {
    return [...this.entries].some(([id, e]) => e.hasBackdrop && this.isDescendantOf(id, nodeId));
  }

  /**
   * Arrow properties, because React receives this and `getSnapshot` detached from the instance.
   */
  subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = () => this.version;

  private changed() {
    this.version += 1;
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const listener of [...this.listeners]) listener();
  }
}

export const OverlayRegistryContext = createContext<OverlayRegistry | null>(null);

/** One registry for the lifetime of a floating tree. */
export function OverlayRegistryProvider({ children }: { children?: ReactNode }) {
  const [registry] = useState(() => new OverlayRegistry());
  return <OverlayRegistryContext.Provider value={registry}>{children}</OverlayRegistryContext.Provider>;
}
