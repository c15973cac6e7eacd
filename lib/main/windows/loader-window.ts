/*
 * Describes a fixed 680 × 453 window to its base class: minimum, maximum and default size agree,
 * and it adds no services or closing work.
 */
import { QuarnWindow, type Pair, type SizeSlot, type WindowType } from './quarn-window';

/** The start-up splash that shows the self-update. */
export class LoaderWindow extends QuarnWindow {
  getType(): WindowType {
    return 'loader';
  }
  getProductionPath(): string {
    return 'app/loader/index';
  }
  /**
   * The port is appended, so the origin must carry neither a port nor a trailing slash.
   */
  getDevelopmentUrl(): string {
    return `${this.env.developmentOrigin ?? 'http://localhost'}:3001`;
  }
  getResizable(): boolean {
    return false;
  }
  getSizeMinDimension(): Pair {
    return [680, 453];
  }
  getSizeMaxDimension(): Pair {
    return [680, 453];
  }
  getDefaultWidth(): number {
    return 680;
  }
  getDefaultHeight(): number {
    return 453;
  }
  getWindowSizeType(): SizeSlot | null {
    return null;
  }
  initializeServices(): void {}
  onClosed(): void {}
}
