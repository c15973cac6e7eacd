// The script every shell page gets before its own: the shell's page side plus the page bridge,
// bundled once (by the main-process build, or at start when running from source); each
// window's copy carries its own configuration.

import { resolve } from 'node:path';
import type { ShellPageConfig } from './page/shell-page';

// Set by the main-process build to the bundle it made.
declare const __QUARN_PAGE_SCRIPT__: string | undefined;

/**
 * Bundles the shell's page side with the launcher's page bridge (the module that exports
 * `installPageBridge`), as one script.
 */
export async function buildPageScript(bridge: string): Promise<string> {
  const { build } = await import('esbuild');
  const shellPage = resolve(import.meta.dirname, 'page/shell-page.ts');
  const contents = `import { startShellPage } from ${JSON.stringify(shellPage)};
import { installPageBridge } from ${JSON.stringify(bridge)};
startShellPage(__shellConfig, installPageBridge);`;
  const result = await build({
    stdin: { contents, resolveDir: import.meta.dirname, loader: 'ts', sourcefile: 'shell-page-entry.ts' },
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    minify: true,
    write: false,
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/** The page script: the one built with the main process, else built now from the bridge given. */
export function bundlePageScript(bridge: string | undefined): Promise<string> {
  if (typeof __QUARN_PAGE_SCRIPT__ === 'string') return Promise.resolve(__QUARN_PAGE_SCRIPT__);
  if (!bridge)
    return Promise.reject(
      new Error('The page script is not built in: the shell needs the page bridge module (pageBridgeModule)'),
    );
  return buildPageScript(bridge);
}

/** One window's init script: the bundle with its configuration closed over. */
export function pageScriptFor(bundle: string, config: ShellPageConfig): string {
  return `((__shellConfig) => {${bundle}})(${JSON.stringify(config)});`;
}
