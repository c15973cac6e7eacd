// The installer's entry, loaded by path only when a launcher window builds its services
// (windows/installer-on-demand.ts) and built as the main bundle's second entry.
export { Installer } from './installer';
