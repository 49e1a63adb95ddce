/*
 * Checks how the QR code page turns the session's user id into a picture address, and that a
 * failed load marks the picture as missing. The page is built directly in an injection context,
 * with no template and no image request.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { edition } from '../../config/edition';
import { CSTProvider } from '../../service/cst-provider';
import { Session } from '../../service/session';
import { UserqrPage } from './userqr-page';

/**
 * Can run once per test module, since TestBed refuses new configuration after something has been
 * injected. The id is stored before the page is constructed.
 */
function open(userId: string): UserqrPage {
  TestBed.configureTestingModule({
    providers: [{ provide: CSTProvider, useValue: { appname: 'ORVEL O&M Conference' } }],
  });
  TestBed.inject(Session).set('userId', userId);
  return TestBed.runInInjectionContext(() => new UserqrPage());
}

describe('UserqrPage', () => {
  beforeEach(() => {
    TestBed.resetTestingModule();
  });

  it.each([
    { id: '57', file: '57.png' },
    { id: 'q3Zx-_9AbcDEfgHIjkLMno', file: 'q3Zx-_9AbcDEfgHIjkLMno.png' },
    { id: '../admin', file: '..%2Fadmin.png' },
    { id: 'a/b?c#d', file: 'a%2Fb%3Fc%23d.png' },
    { id: 'x y', file: 'x%20y.png' },
  ])('user id $id is one path segment under /qrcodes/: $file', ({ id, file }) => {
    const page = open(id);
    expect(page.imageurl).toBe(edition.imageServerBaseUrl + '/qrcodes/');
    // The id is percent-encoded, so '../admin' becomes '..%2Fadmin' and its slash cannot start
    // another path segment.
    expect(page.qrcodefile).toBe(edition.imageServerBaseUrl + '/qrcodes/' + file);
  });

  it('each page object forms the address anew from the current identity', () => {
    expect(open('first').qrcodefile).toMatch(/\/qrcodes\/first\.png$/);
    // Without this reset the second `open` would throw while configuring the module.
    TestBed.resetTestingModule();
    expect(open('second').qrcodefile).toMatch(/\/qrcodes\/second\.png$/);
  });

  it('a picture that fails to load leaves the area empty', () => {
    const page = open('57');
    expect(page.pictureMissing()).toBe(false);
    page.pictureFailed();
    expect(page.pictureMissing()).toBe(true);
  });
});
