import type { Locator, Page } from 'playwright-core';

/** The visible one: scenes below the top one may stay in the page. */
export function visible(page: Page, text: string | RegExp): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true }).last();
}

/** A control by its accessibility label, on the scene on top. */
export function label(page: Page, name: string): Locator {
  return page.getByLabel(name, { exact: true }).filter({ visible: true }).last();
}
