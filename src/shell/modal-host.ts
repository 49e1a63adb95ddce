import { EnvironmentInjector, Injectable, Type, createEnvironmentInjector, inject } from '@angular/core';
import type { ModalController } from '@ionic/angular/modal-controller';

/**
 * Presents screens as modals. The modal controller, and with it the modal component, is loaded
 * with the first modal; the screens inside a modal can inject it as usual.
 */
@Injectable({ providedIn: 'root' })
export class ModalHost {
  private readonly parent = inject(EnvironmentInjector);
  private controller: Promise<ModalController> | null = null;
  private readonly open: HTMLIonModalElement[] = [];

  /** Presents a screen as a modal dialog named by `label`. */
  async present(
    component: Type<unknown>,
    componentProps: Record<string, unknown>,
    label: string,
  ): Promise<HTMLIonModalElement> {
    const ctrl = await this.modalController();
    const modal = await ctrl.create({ component, componentProps, htmlAttributes: { 'aria-label': label } });
    this.open.push(modal);
    void modal.onDidDismiss().then(() => this.open.splice(this.open.indexOf(modal), 1));
    await modal.present();
    return modal;
  }

  /** Closes the modal on top, if one is open; true when it did. */
  async dismissTop(): Promise<boolean> {
    const top = this.open[this.open.length - 1];
    if (!top) return false;
    await top.dismiss();
    return true;
  }

  private modalController(): Promise<ModalController> {
    return (this.controller ??= import('@ionic/angular/modal-controller').then(({ ModalController }) =>
      createEnvironmentInjector([ModalController], this.parent).get(ModalController),
    ));
  }
}
