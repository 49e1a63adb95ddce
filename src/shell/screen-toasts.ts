import type { Overlay, Overlays } from './overlays';

/**
 * The toasts of one screen. They belong to it: leaving the screen dismisses them, and one asked for
 * while the screen is not active (a late camera answer) is not shown, so that none lies over the next
 * screen's title bar and back button.
 */
export class ScreenToasts {
  private readonly shown = new Set<Promise<Overlay | null>>();
  private active = true;

  constructor(
    private readonly overlays: Overlays,
    private readonly position: 'top' | 'bottom',
  ) {}

  show(message: string): void {
    if (!this.active) return;
    const toast = this.overlays.toast(message, this.position);
    this.shown.add(toast);
    void toast.then((t) => t?.onDidDismiss()).finally(() => this.shown.delete(toast));
  }

  /** The screen is about to become active again. */
  enter(): void {
    this.active = true;
  }

  /** The screen is being left: its toasts go, also one still appearing. */
  leave(): void {
    this.active = false;
    for (const toast of this.shown) void toast.then((t) => t?.dismiss());
    this.shown.clear();
  }
}
