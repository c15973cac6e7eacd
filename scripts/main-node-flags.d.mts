/**
 * Gives TypeScript callers the Node options as a read-only list.
 */
export const MAIN_NODE_FLAGS: readonly string[];
