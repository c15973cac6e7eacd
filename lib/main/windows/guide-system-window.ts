/*
 * Describes a fixed 1024 × 768 window to its base class: minimum, maximum and default size agree,
 * and it adds no services or closing work.
 */
import { QuarnWindow, type Pair, type SizeSlot, type WindowType } from './quarn-window';

/** The undocked guide panel. */
export class GuideSystemWindow extends QuarnWindow {
  getType(): WindowType {
    return 'guide-system';
  }
  getProductionPath(): string {
    return 'app/guide-system/index';
  }
  /**
   * The port is appended, so the origin must carry neither a port nor a trailing slash.
   */
  getDevelopmentUrl(): string {
    return `${this.env.developmentOrigin ?? 'http://localhost'}:3003`;
  }
  getResizable(): boolean {
    return false;
  }
  getSizeMinDimension(): Pair {
    return [1024, 768];
  }
  getSizeMaxDimension(): Pair {
    return [1024, 768];
  }
  getDefaultWidth(): number {
    return 1024;
  }
  getDefaultHeight(): number {
    return 768;
  }
  getWindowSizeType(): SizeSlot | null {
    return null;
  }
  initializeServices(): void {}
  onClosed(): void {}
}
