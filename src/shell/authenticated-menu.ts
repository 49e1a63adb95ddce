import { Injectable, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

export const MENU_ID = 'authenticated';

/**
 * The side menu of logged-in participants, enabled and disabled by its id. The wanted state is
 * also kept here: the menu is built when it is first enabled, and takes the state when it appears.
 */
@Injectable({ providedIn: 'root' })
export class AuthenticatedMenu {
  private readonly menuCtrl = inject(MenuController);
  readonly enabled = signal(false);
  private markBuilt!: (menu: HTMLIonMenuElement) => void;
  /** The menu element once it is built and ready; it is built when it is first enabled. */
  private readonly built = new Promise<HTMLIonMenuElement>((resolve) => (this.markBuilt = resolve));
  private openWhenBuilt = false;

  enable(on: boolean): void {
    this.enabled.set(on);
    void this.menuCtrl.enable(on, MENU_ID);
  }

  /** Called by the side menu once its element exists. */
  attach(menu: HTMLIonMenuElement): void {
    // Ionic marks a loaded element "hydrated", and a menu announces its first load with ionMenuChange.
    if (menu.classList.contains('hydrated')) this.markBuilt(menu);
    else menu.addEventListener('ionMenuChange', () => this.markBuilt(menu), { once: true });
  }

  /**
   * The menu button: opens the menu, or closes it. A tap that comes while the menu is still being
   * built (just after the login) opens it as soon as it is ready; further taps meanwhile add nothing.
   * Through Ionic's menu controller, as its menu button does: it waits a frame for the menus, so the
   * tap's own frame shows the button pressed, and the menu's style and layout come in the next one.
   */
  async toggle(): Promise<void> {
    if (this.openWhenBuilt) return;
    this.openWhenBuilt = true;
    await this.built;
    this.openWhenBuilt = false;
    await this.menuCtrl.toggle(MENU_ID);
  }

  /** Closes the menu when it is open or sliding open; true when it was. */
  async closeIfShown(): Promise<boolean> {
    const menu = await this.menuCtrl.get(MENU_ID);
    if (!menu?.classList.contains('show-menu')) return false;
    await this.close();
    return true;
  }

  /** Closes the menu, also when it is still sliding open (a quick tap): then it closes once it is open. */
  async close(): Promise<void> {
    const menu = await this.menuCtrl.get(MENU_ID);
    if (!menu || (await menu.close())) return;
    if (!menu.classList.contains('show-menu')) return;
    await new Promise<void>((settled) => {
      const done = () => settled();
      menu.addEventListener('ionDidOpen', done, { once: true });
      menu.addEventListener('ionDidClose', done, { once: true });
      setTimeout(done, 1000);
    });
    await menu.close();
  }
}
