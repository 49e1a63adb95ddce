/**
 * The overlays that a back press closes before the page rule: action sheets and alerts (a select
 * opens one of them), popovers, modals (the forms, and the date pickers' own modal). A loading
 * indicator and a toast cover nothing the user chose, so they are not among them.
 */
export const CLOSABLE_OVERLAYS = 'ion-alert, ion-action-sheet, ion-popover, ion-modal';

/** The parts of an Ionic overlay element that the back button uses. */
interface OverlayElement extends HTMLElement {
  overlayIndex?: number;
  backdropDismiss?: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

/**
 * The overlay on top, the way Ionic itself finds it: the last presented one in document order
 * (a presented overlay has an index and no `overlay-hidden` class).
 */
export function topOverlay(root: ParentNode = document): OverlayElement | null {
  const presented = Array.from(root.querySelectorAll<OverlayElement>(CLOSABLE_OVERLAYS)).filter(
    (el) => (el.overlayIndex ?? 0) > 0 && !el.classList.contains('overlay-hidden'),
  );
  return presented.at(-1) ?? null;
}

/**
 * A back press meant for an open overlay: it closes the overlay as a tap beside it would, and the
 * page under it stays. An overlay that closes only by its own button (a result alert) keeps the
 * press: nothing closes and nothing under it moves. True when an overlay took the press.
 */
export async function closeTopOverlay(root: ParentNode = document): Promise<boolean> {
  const top = topOverlay(root);
  if (!top) return false;
  if (top.backdropDismiss !== false) await top.dismiss(undefined, 'backdrop');
  return true;
}
