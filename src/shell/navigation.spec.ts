/*
 * Checks that fetching a screen's code ahead fails silently, while opening the same screen
 * afterwards fetches again and reports the failure. The real navigation service runs with a
 * stubbed alert provider and browser, and the registry entry's `load` is made to reject.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SYSTEM_BROWSER } from '../platform/system-browser';
import { CSTProvider, MSG_UNREACHABLE } from '../service/cst-provider';
import { NavigationService } from './navigation';
import { pageEntry } from './page-registry';

describe('NavigationService.prefetch', () => {
  afterEach(() => vi.restoreAllMocks());

  function setup() {
    const cst = { showAlert: vi.fn() };
    TestBed.configureTestingModule({
      providers: [
        { provide: SYSTEM_BROWSER, useValue: { open: vi.fn() } },
        { provide: CSTProvider, useValue: cst },
      ],
    });
    const navigation = TestBed.inject(NavigationService);
    // A bare element is enough: `attach` just adds a listener, and a rejected load ends the
    // service's `setRoot` before it reaches the element's own.
    navigation.attach(document.createElement('ion-nav'));
    return { navigation, cst };
  }

  it('a screen whose code cannot be fetched ahead says nothing; opening it then tells', async () => {
    const { navigation, cst } = setup();
    const load = vi.spyOn(pageEntry('DashboardPage'), 'load').mockRejectedValue(new TypeError('Failed to fetch'));
    navigation.prefetch('DashboardPage');
    // Lets the rejected load and its catch settle first, so that an alert raised by the prefetch
    // would already be recorded.
    await new Promise((resolve) => setTimeout(resolve));
    expect(load).toHaveBeenCalledTimes(1);
    expect(cst.showAlert).not.toHaveBeenCalled();

    // The opening tries again: a failed fetch ahead is not its answer.
    await navigation.setRoot('DashboardPage');
    expect(load).toHaveBeenCalledTimes(2);
    expect(cst.showAlert).toHaveBeenCalledWith('Dashboard', MSG_UNREACHABLE);
  });
});
