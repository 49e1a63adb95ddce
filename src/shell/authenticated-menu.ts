import { Injectable, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

export const MENU_ID = 'authenticated';

/**
 * The side menu of logged-in participants, enabled and disabled by its id. The wanted state is
 * also kept here, so the menu takes it even when its element appears after the call.
 */
@Injectable({ providedIn: 'root' })
export class AuthenticatedMenu {
  private readonly menuCtrl = inject(MenuController);
  readonly enabled = signal(false);

  enable(on: boolean): void {
    this.enabled.set(on);
    void this.menuCtrl.enable(on, MENU_ID);
  }

  close(): Promise<boolean> {
    return this.menuCtrl.close(MENU_ID);
  }
}
