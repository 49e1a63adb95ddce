/*
 * Checks the password hasher through its public methods: default cost, salted storage, telling
 * right from wrong, and the generator of readable passwords. The first test hashes at full default
 * cost, the second passes a test value for logN. Both close their hasher when done.
 */
import { describe, expect, it } from 'vitest';
import { TEST_SCRYPT_LOG_N } from '../test-support';
import { OWASP_SCRYPT, PasswordHasher, generatePassword, parseHash } from './password-hasher';

describe('PasswordHasher', () => {
  it("uses OWASP's scrypt parameters unless told otherwise, and verifies with them", async () => {
    const hasher = new PasswordHasher();
    expect(hasher.parameters).toEqual({ logN: 17, r: 8, p: 1 });
    expect(OWASP_SCRYPT).toEqual({ logN: 17, r: 8, p: 1 });
    const stored = await hasher.hash('Correct9horse');
    expect(parseHash(stored)).toMatchObject({ logN: 17, r: 8, p: 1 });
    expect(await hasher.verify('Correct9horse', stored)).toBe(true);
    await hasher.close();
  });

  it('stores a salted hash, never the password, and tells right from wrong', async () => {
    const hasher = new PasswordHasher(TEST_SCRYPT_LOG_N);
    await hasher.init();
    // Same password twice: the strings can differ only because each hash gets its own salt.
    const [a, b] = [await hasher.hash('Secret12'), await hasher.hash('Secret12')];
    expect(a).not.toBe(b);
    expect(a).not.toContain('Secret12');
    expect(parseHash(a)!.salt).toHaveLength(16);
    expect(await hasher.verify('Secret12', a)).toBe(true);
    expect(await hasher.verify('secret12', a)).toBe(false);
    expect(await hasher.verify('Secret12 ', a)).toBe(false);
    // An absent or unreadable stored hash gives false instead of an error; checkLogin passes
    // undefined for an unknown login name.
    expect(await hasher.verify('Secret12', undefined)).toBe(false);
    expect(await hasher.verify('Secret12', 'not a hash')).toBe(false);
    await hasher.close();
  });

  it('generates readable passwords of 12 characters without look-alike letters', () => {
    const passwords = Array.from({ length: 200 }, () => generatePassword());
    // The ranges leave out I, O, l, 0 and 1.
    for (const p of passwords) expect(p).toMatch(/^[A-HJ-NP-Za-km-z2-9]{12}$/);
    expect(new Set(passwords).size).toBe(200);
  });
});
