import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { describe, expect, it, vi } from 'vitest';
import { AuthenticatedMenu } from './authenticated-menu';

/** A menu element as Ionic leaves it: "hydrated" once loaded, ionMenuChange on its first load. */
function menuElement(loaded: boolean) {
  const el = document.createElement('ion-menu');
  if (loaded) el.classList.add('hydrated');
  return { el, load: () => el.dispatchEvent(new CustomEvent('ionMenuChange')) };
}

/** The menu is toggled by its id through Ionic's controller, as Ionic's own menu button does it. */
function setup() {
  const toggle = vi.fn(async (_id?: string) => true);
  TestBed.configureTestingModule({
    providers: [{ provide: MenuController, useValue: { enable: vi.fn(), toggle } }],
  });
  return { menu: TestBed.inject(AuthenticatedMenu), toggle };
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('the menu button', () => {
  it('a tap before the menu is built opens it once it is ready; more taps meanwhile add nothing', async () => {
    const { menu, toggle } = setup();
    void menu.toggle();
    void menu.toggle();
    const { el, load } = menuElement(false);
    menu.attach(el);
    await settle();
    expect(toggle).not.toHaveBeenCalled();
    load();
    await settle();
    expect(toggle).toHaveBeenCalledTimes(1);
    expect(toggle).toHaveBeenCalledWith('authenticated');
  });

  it('once the menu is built every tap toggles it', async () => {
    const { menu, toggle } = setup();
    const { el } = menuElement(true);
    menu.attach(el);
    await menu.toggle();
    await menu.toggle();
    expect(toggle).toHaveBeenCalledTimes(2);
  });
});
