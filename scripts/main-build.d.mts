export function mainBundleFile(root: string): string;
export function buildMain(root: string): Promise<string>;
