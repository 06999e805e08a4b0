import type { Locator as PlaywrightLocator, Page as PlaywrightPage } from 'playwright-core';

import type { Locator, Page } from './engines/types';

/** The visible one: scenes below the top one may stay in the page. */
export function visible(page: PlaywrightPage, text: string | RegExp): PlaywrightLocator;
export function visible(page: Page, text: string | RegExp): Locator;
export function visible(page: Page, text: string | RegExp): Locator {
  return page.getByText(text, { exact: true }).filter({ visible: true }).last();
}

/** A control by its accessibility label, on the scene on top. */
export function label(page: PlaywrightPage, name: string): PlaywrightLocator;
export function label(page: Page, name: string): Locator;
export function label(page: Page, name: string): Locator {
  return page.getByLabel(name, { exact: true }).filter({ visible: true }).last();
}
