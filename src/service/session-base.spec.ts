import { beforeEach, describe, expect, it } from 'vitest';
import { SessionBase } from './session-base';

class PageA extends SessionBase {}
class PageB extends SessionBase {}

describe('SessionBase', () => {
  beforeEach(() => SessionBase.resetIdentityForTests());

  it('reads null from every getter before any login', () => {
    const page = new PageA();
    expect([page.getUserId(), page.getVendorId(), page.getUserName(), page.getRole()]).toEqual([null, null, null, null]);
  });

  it('shares one identity across instances of every subclass', () => {
    const a = new PageA();
    const b = new PageB();
    a.setUserId('u1');
    a.setVendorId('a@x.org');
    b.setUserName('Asha Rao');
    b.setRole('A');
    const c = new PageB();
    expect([c.getUserId(), c.getVendorId(), c.getUserName(), c.getRole()]).toEqual(['u1', 'a@x.org', 'Asha Rao', 'A']);
  });

  it('a second login replaces all four values', () => {
    const a = new PageA();
    for (const [id, mail, name, role] of [
      ['u1', 'one@x.org', 'One', 'A'],
      ['u2', 'two@x.org', 'Two', 'P'],
    ]) {
      a.setVendorId(mail);
      a.setUserId(id);
      a.setUserName(name);
      a.setRole(role);
    }
    const b = new PageB();
    expect([b.getUserId(), b.getVendorId(), b.getUserName(), b.getRole()]).toEqual(['u2', 'two@x.org', 'Two', 'P']);
  });

  it('keeps values as they were given, numbers included', () => {
    const a = new PageA();
    a.setUserId(57);
    expect(new PageB().getUserId()).toBe(57);
  });

  it('takes the service base URL from the edition', () => {
    expect(new PageA().url).toMatch(/\/IntranetApps\/davezar\/davezar\.asmx$/);
  });
});
