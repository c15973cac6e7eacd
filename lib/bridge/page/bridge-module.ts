// Where the page bridge's source lies, for a shell that bundles it into its page script when it
// runs from source (the main-process build bundles it once and the shell uses that).
import { fileURLToPath } from 'node:url';

export const PAGE_BRIDGE_MODULE = fileURLToPath(new URL('./install-bridge.ts', import.meta.url));
