/**
 * Types source stamping and the build it gates for TypeScript callers.
 */
export function sourceStamp(root: string, folders?: string[], files?: string[]): string;
export function buildPagesIfChanged(
  root: string,
  options?: { log?: (line: string) => void; build?: (root: string) => number },
): number;
