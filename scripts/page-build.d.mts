export function sourceStamp(root: string): string;
export function buildPagesIfChanged(
  root: string,
  options?: { log?: (line: string) => void; build?: (root: string) => number },
): number;
