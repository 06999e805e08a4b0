/**
 * What journeys use of a browser page: a part of Playwright's own API, so Playwright's pages are
 * these as they are, and the WebKit and Firefox drivers give the same to the same journey code.
 */

export type Engine = 'chromium' | 'webkit' | 'firefox';

export interface WaitOptions {
  state?: 'visible' | 'hidden' | 'attached' | 'detached';
  timeout?: number;
}

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Locator {
  waitFor(options?: WaitOptions): Promise<void>;
  click(options?: { timeout?: number }): Promise<void>;
  fill(value: string, options?: { timeout?: number }): Promise<void>;
  press(key: string): Promise<void>;
  count(): Promise<number>;
  isVisible(): Promise<boolean>;
  isChecked(): Promise<boolean>;
  inputValue(): Promise<string>;
  textContent(): Promise<string | null>;
  getAttribute(name: string): Promise<string | null>;
  boundingBox(): Promise<Box | null>;
  evaluate<R, A>(fn: (element: HTMLElement, arg: A) => R | Promise<R>, arg: A): Promise<R>;
  evaluate<R>(fn: (element: HTMLElement) => R | Promise<R>): Promise<R>;
  first(): Locator;
  last(): Locator;
  nth(index: number): Locator;
  filter(options: { visible?: boolean; hasText?: string | RegExp }): Locator;
  getByText(text: string | RegExp, options?: { exact?: boolean }): Locator;
  getByLabel(text: string | RegExp, options?: { exact?: boolean }): Locator;
  getByPlaceholder(text: string | RegExp, options?: { exact?: boolean }): Locator;
  getByRole(role: 'button' | 'img' | 'link' | 'switch' | 'checkbox' | 'heading' | 'alertdialog' | 'progressbar', options?: { name?: string | RegExp; exact?: boolean }): Locator;
  getByTestId(id: string): Locator;
  /** CSS, or `xpath=` relative to each match. */
  locator(selector: string): Locator;
}

export interface SeenRequest {
  url(): string;
  postData(): string | null;
}

export interface Keyboard {
  press(key: string): Promise<void>;
}

export interface Mouse {
  move(x: number, y: number, options?: { steps?: number }): Promise<void>;
  down(): Promise<void>;
  up(): Promise<void>;
  wheel(deltaX: number, deltaY: number): Promise<void>;
}

export interface BrowserContext {
  /** As text: a function handed over from a journey would carry tsx's helpers. */
  addInitScript(script: { content: string }): Promise<unknown>;
  /** Not in WebKit: its driver can't cut a page's connection. */
  setOffline(offline: boolean): Promise<void>;
}

export interface Page {
  goto(url: string): Promise<unknown>;
  reload(): Promise<unknown>;
  context(): BrowserContext;
  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg: A): Promise<R>;
  evaluate<R>(fn: () => R | Promise<R>): Promise<R>;
  waitForFunction<A>(fn: (arg: A) => unknown, arg?: A, options?: { timeout?: number }): Promise<unknown>;
  waitForTimeout(ms: number): Promise<void>;
  /** A request the page makes from now on that passes `predicate`. */
  waitForRequest(predicate: (request: SeenRequest) => boolean, options?: { timeout?: number }): Promise<unknown>;
  waitForResponse(predicate: (response: { url(): string }) => boolean, options?: { timeout?: number }): Promise<unknown>;
  keyboard: Keyboard;
  viewportSize(): { width: number; height: number } | null;
  mouse: Mouse;
  getByText(text: string | RegExp, options?: { exact?: boolean }): Locator;
  getByLabel(text: string | RegExp, options?: { exact?: boolean }): Locator;
  getByPlaceholder(text: string | RegExp, options?: { exact?: boolean }): Locator;
  getByRole(role: 'button' | 'img' | 'link' | 'switch' | 'checkbox' | 'heading' | 'alertdialog' | 'progressbar', options?: { name?: string | RegExp; exact?: boolean }): Locator;
  getByTestId(id: string): Locator;
  locator(selector: string): Locator;
  screenshot(options: { path: string; fullPage?: boolean }): Promise<unknown>;
}

export interface GuestPage {
  page: Page;
  context: BrowserContext;
}
