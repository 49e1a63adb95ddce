import type { Locator, Page } from '@playwright/test';

/**
 * An alert as assistive technology meets it: a dialog named by its title. The service client's alerts carry
 * their text as a sub-title, which is part of the name; find those with `clientAlert`.
 */
export function alertDialog(page: Page, title: string | RegExp): Locator {
  return page.getByRole('alertdialog', { name: title, exact: true });
}

/** The service client's alert: its title and, below it, its text. */
export function clientAlert(page: Page, title: string, text: string): Locator {
  return page.getByRole('alertdialog', { name: `${title} ${text}`, exact: true });
}

/** Whatever alert is open. */
export function anyAlert(page: Page): Locator {
  return page.getByRole('alertdialog');
}

/** What the alert says below its title: the element that describes the dialog (aria-describedby). */
export function alertMessage(alert: Locator): Locator {
  return alert.locator('xpath=.//*[@id = string(ancestor::*[@role="alertdialog"][1]/@aria-describedby)]');
}

/** The open alert's message as its lines of text. */
export async function messageLines(page: Page): Promise<string[]> {
  const text = await alertMessage(anyAlert(page)).innerText();
  return text
    .split('\n')
    .map((l) => l.replace(/\s+/g, ' ').trim())
    .filter((l) => l !== '');
}
