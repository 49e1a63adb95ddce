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

  /** Presents a screen as a modal dialog named by `label`. */
  async present(
    component: Type<unknown>,
    componentProps: Record<string, unknown>,
    label: string,
  ): Promise<HTMLIonModalElement> {
    const ctrl = await this.modalController();
    const modal = await ctrl.create({ component, componentProps, htmlAttributes: { 'aria-label': label } });
    await modal.present();
    return modal;
  }

  private modalController(): Promise<ModalController> {
    return (this.controller ??= import('@ionic/angular/modal-controller').then(({ ModalController }) =>
      createEnvironmentInjector([ModalController], this.parent).get(ModalController),
    ));
  }
}
