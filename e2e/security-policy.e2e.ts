/*
 * Shows that the page's content security policy works by breaking it twice after the start page
 * has loaded. The browser must block both attempts, and the policyViolations fixture must collect
 * one report for each. The list is emptied at the end because the fixture fails a test that leaves
 * entries in it.
 */
import { expect, test } from './support/fixtures';

test.describe('the content security policy', () => {
  test('is in force: an inline script and a picture from outside are refused, and each refusal is reported', async ({
    page,
    policyViolations,
  }) => {
    const outside: string[] = [];
    // Records and aborts any request to another host, so a failing policy would show up in the
    // list without reaching the network.
    await page.route(
      (url) => url.hostname !== '127.0.0.1',
      (route) => (outside.push(route.request().url()), route.abort()),
    );
    await page.goto('/');
    await expect(page.getByRole('button', { name: 'Login' })).toBeVisible();
    await page.evaluate(() => {
      const script = document.createElement('script');
      script.textContent = 'document.body.dataset.ran = "yes"';
      document.body.appendChild(script);
      const img = document.createElement('img');
      img.src = 'https://images.example.org/tracker.png';
      document.body.appendChild(img);
    });
    await expect.poll(() => policyViolations.length).toBe(2);
    // The m flag lets ^ match at each joined line, so the reports may come in either order.
    expect(policyViolations.join('\n')).toMatch(/^script-src-elem refused inline /m);
    expect(policyViolations.join('\n')).toMatch(/^img-src refused https:\/\/images\.example\.org\/tracker\.png/m);
    expect(await page.evaluate(() => document.body.dataset['ran'])).toBeUndefined();
    // Refused by the browser before any request left it.
    expect(outside).toEqual([]);
    // Expected here; every other test fails on any.
    policyViolations.length = 0;
  });
});
