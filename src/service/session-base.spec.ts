/*
 * Checks that page objects built on SessionBase hold no identity of their own: what one page sets,
 * another page of a different class reads back through the one Session. Pages are made through
 * TestBed, their getters are read as one four-value array, and a table of roles then pins down
 * isOrganiserRole.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { SessionBase } from './session-base';
import { Session } from './session';
import { isOrganiserRole } from './session-record';

class PageA extends SessionBase {}
class PageB extends SessionBase {}

/**
 * The constructor runs in an injection context because inject() throws outside one; pages made
 * within a test thus draw on the same injector.
 */
const make = <P>(Page: new () => P): P => TestBed.runInInjectionContext(() => new Page());
const all = (p: SessionBase) => [p.getUserId(), p.getVendorId(), p.getUserName(), p.getRole()];

describe('SessionBase', () => {
  it('reads null from every getter before any login', () => {
    expect(all(make(PageA))).toEqual([null, null, null, null]);
  });

  it('shares one identity across instances of every subclass', () => {
    const a = make(PageA);
    const b = make(PageB);
    a.setUserId('u1');
    a.setVendorId('a@x.org');
    b.setUserName('Asha Rao');
    b.setRole('A');
    expect(all(make(PageB))).toEqual(['u1', 'a@x.org', 'Asha Rao', 'A']);
    // The older page must also see what b wrote, which rules out a copy taken at construction.
    expect(all(a)).toEqual(['u1', 'a@x.org', 'Asha Rao', 'A']);
  });

  it('a second login replaces all four values', () => {
    const a = make(PageA);
    // The two rows differ in every value, so anything left over from the first login would show.
    for (const [id, mail, name, role] of [
      ['u1', 'one@x.org', 'One', 'A'],
      ['u2', 'two@x.org', 'Two', 'P'],
    ]) {
      a.setVendorId(mail);
      a.setUserId(id);
      a.setUserName(name);
      a.setRole(role);
    }
    expect(all(make(PageB))).toEqual(['u2', 'two@x.org', 'Two', 'P']);
  });

  it('keeps texts exactly as given; an absent value reads as null', () => {
    const a = make(PageA);
    a.setUserId(' u1 ');
    a.setUserName(undefined);
    expect(make(PageB).getUserId()).toBe(' u1 ');
    expect(make(PageB).getUserName()).toBeNull();
  });

  it('reads and writes the one session', () => {
    const session = TestBed.inject(Session);
    make(PageA).setVendorId('a@x.org');
    expect(session.record().vendorId).toBe('a@x.org');
    // Now the other direction: a write on the session reaches a page.
    session.set('role', 'A');
    expect(make(PageB).getRole()).toBe('A');
  });

  it('takes the service base URL from the edition', () => {
    expect(make(PageA).url).toMatch(/\/IntranetApps\/davezar\/davezar\.asmx$/);
    expect(make(PageA).url).toBe(TestBed.inject(Session).url);
  });
});

describe('isOrganiserRole', () => {
  // Only the exact text 'A' passes: ' A' and 'a' fail, so nothing is trimmed or case-folded.
  it.each([
    { role: 'A', organiser: true },
    { role: 'a', organiser: false },
    { role: ' A', organiser: false },
    { role: 'P', organiser: false },
    { role: '', organiser: false },
    { role: null, organiser: false },
  ])('role $role: organiser = $organiser', ({ role, organiser }) => {
    expect(isOrganiserRole(role)).toBe(organiser);
  });
});
