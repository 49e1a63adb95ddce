import { Injectable, signal } from '@angular/core';

/**
 * A PDF made by the service, opened in a new tab for printing. The browser may refuse the tab when the click
 * was a while ago (a slow answer): the link it offers then opens it by hand.
 */
@Injectable({ providedIn: 'root' })
export class PdfWindow {
  /** The last PDF's address, for the link; the one before it is let go. */
  readonly url = signal<string | undefined>(undefined);

  open(pdf: Blob): void {
    const before = this.url();
    if (before) URL.revokeObjectURL(before);
    const url = URL.createObjectURL(pdf);
    this.url.set(url);
    window.open(url, '_blank');
  }
}
