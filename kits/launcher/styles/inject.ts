// Loaded by the kit's entry after the design system's components, whose modules inject their rules
// first; runs once per page.
import { injectLauncherKitStyleSheet } from './sheet';

injectLauncherKitStyleSheet();
