import { Injector, afterNextRender } from '@angular/core';

/**
 * Draws a view a piece at a time: `step` adds one piece in a task of its own, and the next task comes once
 * that piece is drawn, so that no single task holds up a tap for long. `step` answers whether more remain;
 * `done` runs once the last piece is drawn.
 */
export function drawPieceByPiece(injector: Injector, step: () => boolean, done?: () => void): void {
  setTimeout(() => {
    const more = step();
    afterNextRender(() => (more ? drawPieceByPiece(injector, step, done) : done?.()), { injector });
  });
}
