import { Injectable, inject, signal } from '@angular/core';
import { MenuController } from '@ionic/angular/menu-controller';

export const MENU_ID = 'authenticated';

/** Runs the callback once the browser has nothing else to do (a moment later where it cannot tell). */
function whenIdle(callback: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(callback, { timeout: 2000 });
  else setTimeout(callback, 200);
}

/**
 * The side menu of logged-in participants, enabled and disabled by its id. The wanted state is
 * also kept here: the menu is built once it is first enabled, when the screen that enabled it is
 * drawn and the browser is idle, or at once when its button is tapped; it takes the state when it appears.
 */
@Injectable({ providedIn: 'root' })
export class AuthenticatedMenu {
  private readonly menuCtrl = inject(MenuController);
  readonly enabled = signal(false);
  /** True from the moment the menu is to be built (see SideMenu, which builds it piece by piece). */
  readonly building = signal(false);
  private markBuilt!: (menu: HTMLIonMenuElement) => void;
  /** The menu element once it is built and ready; it is built when it is first enabled. */
  private readonly built = new Promise<HTMLIonMenuElement>((resolve) => (this.markBuilt = resolve));
  /** True while a tap waits for the menu to be built: then it is built at once, not piece by piece. */
  readonly wanted = signal(false);

  enable(on: boolean): void {
    this.enabled.set(on);
    void this.menuCtrl.enable(on, MENU_ID);
    if (on && !this.building()) whenIdle(() => this.build());
  }

  /** Starts building the menu, if it is not under way already. */
  build(): void {
    this.building.set(true);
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
   */
  async toggle(): Promise<void> {
    if (this.wanted()) return;
    this.wanted.set(true);
    this.build();
    const menu = await this.built;
    this.wanted.set(false);
    await menu.toggle();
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
