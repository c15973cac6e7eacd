/**
 * Gives TypeScript callers the build and its output paths; log defaults to console.log.
 */
export function mainBundleFile(root: string): string;
export function helperProgramFile(root: string): string;
export function buildMain(root: string, options?: { log?: (line: string) => void }): Promise<string>;
