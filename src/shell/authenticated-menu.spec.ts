import { TestBed } from '@angular/core/testing';
import { MenuController } from '@ionic/angular/menu-controller';
import { describe, expect, it, vi } from 'vitest';
import { AuthenticatedMenu } from './authenticated-menu';

/** A menu element as Ionic leaves it: "hydrated" once loaded, ionMenuChange on its first load. */
function menuElement(loaded: boolean) {
  const el = document.createElement('ion-menu');
  if (loaded) el.classList.add('hydrated');
  const toggle = vi.fn(async () => true);
  Object.assign(el, { toggle });
  return { el, toggle, load: () => el.dispatchEvent(new CustomEvent('ionMenuChange')) };
}

function setup() {
  TestBed.configureTestingModule({ providers: [{ provide: MenuController, useValue: { enable: vi.fn() } }] });
  return TestBed.inject(AuthenticatedMenu);
}

const settle = async () => {
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

describe('the menu button', () => {
  it('a tap before the menu is built opens it once it is ready; more taps meanwhile add nothing', async () => {
    const menu = setup();
    void menu.toggle();
    void menu.toggle();
    const { el, toggle, load } = menuElement(false);
    menu.attach(el);
    await settle();
    expect(toggle).not.toHaveBeenCalled();
    load();
    await settle();
    expect(toggle).toHaveBeenCalledTimes(1);
  });

  it('once the menu is built every tap toggles it', async () => {
    const menu = setup();
    const { el, toggle } = menuElement(true);
    menu.attach(el);
    await menu.toggle();
    await menu.toggle();
    expect(toggle).toHaveBeenCalledTimes(2);
  });
});
