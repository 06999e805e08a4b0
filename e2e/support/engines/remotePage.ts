import { FIND_SOURCE, textMatch, type QueryStep } from './domQuery';
import type { Box, BrowserContext, Locator, Mouse, Page, SeenRequest, WaitOptions } from './types';

/** What an engine's driver does natively; everything else is done in the page, the same for all. */
export interface RemoteDriver {
  /** Runs a function body in the page (it may return a promise) and delivers its JSON-able result. */
  run<T>(body: string): Promise<T>;
  /** A real pointer click at a point of the viewport. */
  clickAt(x: number, y: number): Promise<void>;
  pointerMove(x: number, y: number): Promise<void>;
  pointerDown(): Promise<void>;
  pointerUp(): Promise<void>;
  /** Scrolls by the wheel at the pointer's place. */
  wheel(deltaX: number, deltaY: number): Promise<void>;
  /** Types into the focused element. */
  type(text: string): Promise<void>;
  press(key: string): Promise<void>;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Cuts or restores the page's connection; absent where the driver can't. */
  setOffline?(offline: boolean): Promise<void>;
  /** Runs before the page's own scripts from the next navigation on. */
  addInitScript(source: string): Promise<void>;
  screenshot(path: string): Promise<void>;
}

const DEFAULT_TIMEOUT = 30_000;
const POLL_MS = 100;

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A function as text for the page: tsx names inner functions through a helper only Node has. */
function callSource(fn: (...args: never[]) => unknown, arg: unknown): string {
  return `var __name = function (f) { return f; }; return (${fn.toString()})(${arg === undefined ? '' : JSON.stringify(arg)});`;
}

interface Found {
  count: number;
  visible: boolean;
  box: Box | null;
}

function ownChain(locator: unknown): QueryStep[] {
  if (!(locator instanceof RemoteLocator)) throw new Error('A locator of another page or engine');
  return locator.chain;
}

class RemoteLocator implements Locator {
  constructor(
    private readonly driver: RemoteDriver,
    readonly chain: QueryStep[],
  ) {}

  private with(step: QueryStep): RemoteLocator {
    return new RemoteLocator(this.driver, [...this.chain, step]);
  }

  /** Runs `act` (a body using `el`) on the first match, or answers null when none. */
  private onFirst<T>(act: string): Promise<T | null> {
    return this.driver.run<T | null>(`var els = (${FIND_SOURCE})(${JSON.stringify(this.chain)}); var el = els[0]; if (!el) return null; ${act}`);
  }

  private state(): Promise<Found> {
    return this.driver.run<Found>(`var els = (${FIND_SOURCE})(${JSON.stringify(this.chain)});
      var el = els[0];
      if (!el) return { count: 0, visible: false, box: null };
      var r = el.getBoundingClientRect();
      var shown = r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden';
      return { count: els.length, visible: shown, box: { x: r.x, y: r.y, width: r.width, height: r.height } };`);
  }

  private describe(): string {
    return JSON.stringify(this.chain);
  }

  /**
   * Watched in the page every 50 ms, up to 20 s a call: a toast that shows for a moment is seen,
   * however slow the round trips to the driver are (a check on every change of the page starved
   * WebKit's animated slides).
   */
  async waitFor(options: WaitOptions = {}): Promise<void> {
    const state = options.state ?? 'visible';
    const deadline = Date.now() + (options.timeout ?? DEFAULT_TIMEOUT);
    for (;;) {
      const slice = Math.max(0, Math.min(20_000, deadline - Date.now()));
      const done = await this.driver.run<boolean>(`var find = ${FIND_SOURCE};
        var chain = ${JSON.stringify(this.chain)};
        var state = ${JSON.stringify(state)};
        var holds = function () {
          var els = find(chain);
          var el = els[0];
          var shown = false;
          if (el) { var r = el.getBoundingClientRect(); shown = r.width > 0 && r.height > 0 && getComputedStyle(el).visibility !== 'hidden'; }
          return state === 'visible' ? shown : state === 'hidden' ? !shown : state === 'attached' ? els.length > 0 : els.length === 0;
        };
        if (holds()) return true;
        return new Promise(function (resolve) {
          var settled = false;
          var finish = function (value) { if (settled) return; settled = true; clearInterval(timer); clearTimeout(limit); resolve(value); };
          var timer = setInterval(function () { if (holds()) finish(true); }, 50);
          var limit = setTimeout(function () { finish(false); }, ${slice});
        });`);
      if (done) return;
      if (Date.now() >= deadline) throw new Error(`Timed out waiting for ${this.describe()} to be ${state}`);
    }
  }

  /**
   * Waits for the element to show, to be enabled and to stand still (as Playwright does: a sheet
   * sliding in is not clicked mid-way, nor a button its field's last key has yet to enable),
   * scrolls it into view, and gives its centre. Stillness is read across timer turns, not animation
   * frames, which a window under another may not get.
   */
  private async target(timeout = DEFAULT_TIMEOUT): Promise<{ x: number; y: number }> {
    const deadline = Date.now() + timeout;
    for (;;) {
      await this.waitFor({ timeout: Math.max(0, deadline - Date.now()) });
      const point = await this.onFirst<{ x: number; y: number; still: boolean }>(`el.scrollIntoView({ block: 'center', inline: 'center' });
        var before = el.getBoundingClientRect();
        var enabled = !el.closest('[disabled], [aria-disabled="true"]');
        return new Promise(function (resolve) {
          setTimeout(function () {
            var r = el.getBoundingClientRect();
            var still = r.x === before.x && r.y === before.y && r.width === before.width && r.height === before.height;
            var inside = r.y + r.height / 2 >= 0 && r.y + r.height / 2 <= innerHeight && r.x + r.width / 2 >= 0 && r.x + r.width / 2 <= innerWidth;
            resolve({ x: r.x + r.width / 2, y: r.y + r.height / 2, still: still && inside && enabled });
          }, 50);
        });`);
      if (point?.still) return point;
      if (Date.now() > deadline) throw new Error(`${this.describe()} was not enabled and still in view`);
      await sleep(POLL_MS);
    }
  }

  async click(options: { timeout?: number } = {}): Promise<void> {
    const { x, y } = await this.target(options.timeout);
    await this.driver.clickAt(Math.round(x), Math.round(y));
  }

  async fill(value: string, options: { timeout?: number } = {}): Promise<void> {
    await this.click(options);
    // Playwright sets the value at once; keys typed into a field that is still settling (a dialog
    // just opened) may go missing, so the field is read back and typed again until it holds it.
    for (let attempt = 1; ; attempt += 1) {
      // What was there goes first: selected, then typed over.
      await this.onFirst(`el.focus(); if (typeof el.select === 'function') el.select(); return true;`);
      if (value === '') {
        await this.driver.press('Backspace');
      } else {
        await this.driver.type(value);
      }
      const now = await this.onFirst<string>('return String(el.value == null ? "" : el.value);');
      if (now === value) return;
      if (attempt === 3) throw new Error(`${this.describe()} holds "${now}" after typing "${value}"`);
      await sleep(200);
    }
  }

  async press(key: string): Promise<void> {
    await this.click();
    await this.driver.press(key);
  }

  async count(): Promise<number> {
    return (await this.state()).count;
  }

  async isVisible(): Promise<boolean> {
    return (await this.state()).visible;
  }

  async isChecked(): Promise<boolean> {
    await this.waitFor({ state: 'attached' });
    return (await this.onFirst<boolean>(`return el.checked === true || el.getAttribute('aria-checked') === 'true';`)) === true;
  }

  async inputValue(): Promise<string> {
    await this.waitFor({ state: 'attached' });
    return (await this.onFirst<string>('return String(el.value == null ? "" : el.value);')) ?? '';
  }

  async textContent(): Promise<string | null> {
    await this.waitFor({ state: 'attached' });
    return this.onFirst<string>('return el.textContent;');
  }

  async getAttribute(name: string): Promise<string | null> {
    await this.waitFor({ state: 'attached' });
    return this.onFirst<string>(`return el.getAttribute(${JSON.stringify(name)});`);
  }

  async boundingBox(): Promise<Box | null> {
    const found = await this.state();
    return found.visible ? found.box : null;
  }

  evaluate<R, A>(fn: (element: HTMLElement, arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    return this.waitFor({ state: 'attached' }).then(() =>
      this.driver.run<R>(`var __name = function (f) { return f; };
        var el = (${FIND_SOURCE})(${JSON.stringify(this.chain)})[0];
        return (${fn.toString()})(el${arg === undefined ? '' : `, ${JSON.stringify(arg)}`});`),
    );
  }

  first(): Locator {
    return this.with({ pick: 'first' });
  }

  last(): Locator {
    return this.with({ pick: 'last' });
  }

  nth(index: number): Locator {
    return this.with({ pick: index });
  }

  or(other: unknown): Locator {
    return new RemoteLocator(this.driver, [{ or: [this.chain, ownChain(other)] }]);
  }

  filter(options: { visible?: boolean; hasText?: string | RegExp; has?: unknown }): Locator {
    let next: RemoteLocator = this;
    if (options.visible) next = next.with({ filter: 'visible' });
    if (options.hasText !== undefined) next = next.with({ filter: 'hasText', match: textMatch(options.hasText) });
    if (options.has !== undefined) next = next.with({ filter: 'has', chain: ownChain(options.has) });
    return next;
  }

  getByText(text: string | RegExp, options: { exact?: boolean } = {}): Locator {
    return this.with({ by: 'text', match: textMatch(text, options.exact) });
  }

  getByLabel(text: string | RegExp, options: { exact?: boolean } = {}): Locator {
    return this.with({ by: 'label', match: textMatch(text, options.exact) });
  }

  getByPlaceholder(text: string | RegExp, options: { exact?: boolean } = {}): Locator {
    return this.with({ by: 'placeholder', match: textMatch(text, options.exact) });
  }

  getByRole(role: string, options: { name?: string | RegExp; exact?: boolean } = {}): Locator {
    return this.with({ by: 'role', role, ...(options.name === undefined ? {} : { name: textMatch(options.name, options.exact) }) });
  }

  getByTestId(id: string): Locator {
    return this.with({ by: 'testid', id });
  }

  locator(selector: string): Locator {
    return this.with({ by: 'css', selector });
  }
}

/**
 * Records the page's requests from now on (its XHR and fetch calls, with their bodies as text) in
 * `window.__journeyRequests`; a second call leaves the first hook in place.
 */
const WATCH_REQUESTS = `if (!window.__journeyRequests) {
  var seen = (window.__journeyRequests = []);
  var text = function (body) {
    if (body == null) return null;
    if (typeof body === 'string') return body;
    if (body instanceof FormData) {
      var parts = [];
      body.forEach(function (value, name) { parts.push(name + '=' + (typeof value === 'string' ? value : '[file]')); });
      return parts.join('\\n');
    }
    if (body instanceof URLSearchParams) return body.toString();
    return '[body]';
  };
  var open = XMLHttpRequest.prototype.open;
  var send = XMLHttpRequest.prototype.send;
  XMLHttpRequest.prototype.open = function (method, url) { this.__journeyUrl = String(url); return open.apply(this, arguments); };
  XMLHttpRequest.prototype.send = function (body) { seen.push({ url: this.__journeyUrl, body: text(body) }); return send.apply(this, arguments); };
  var originalFetch = window.fetch;
  window.fetch = function (input, init) {
    seen.push({ url: String(input && input.url ? input.url : input), body: text(init && init.body) });
    return originalFetch.apply(this, arguments);
  };
}
return window.__journeyRequests.length;`;

/** A page of a WebDriver engine, with Playwright's manners where the journeys rely on them. */
export class RemotePage implements Page {
  private readonly root: RemoteLocator;
  readonly keyboard: { press(key: string): Promise<void> };
  readonly mouse: Mouse;
  private pointer = { x: 0, y: 0 };
  private readonly ownContext: BrowserContext;

  constructor(private readonly driver: RemoteDriver) {
    this.root = new RemoteLocator(driver, []);
    this.keyboard = { press: (key) => driver.press(key) };
    this.mouse = {
      move: async (x, y, options = {}) => {
        const steps = Math.max(1, options.steps ?? 1);
        const from = this.pointer;
        for (let step = 1; step <= steps; step += 1) {
          await driver.pointerMove(Math.round(from.x + ((x - from.x) * step) / steps), Math.round(from.y + ((y - from.y) * step) / steps));
        }
        this.pointer = { x, y };
      },
      down: () => driver.pointerDown(),
      up: () => driver.pointerUp(),
      wheel: (deltaX, deltaY) => driver.wheel(deltaX, deltaY),
    };
    this.ownContext = {
      addInitScript: (script: { content: string }) => driver.addInitScript(script.content),
      setOffline: async (offline: boolean) => {
        if (!driver.setOffline) throw new Error('This engine cannot take a page offline');
        await driver.setOffline(offline);
      },
    };
  }

  goto(url: string): Promise<void> {
    return this.driver.goto(url);
  }

  reload(): Promise<void> {
    return this.driver.reload();
  }

  context(): BrowserContext {
    return this.ownContext;
  }

  evaluate<R, A>(fn: (arg: A) => R | Promise<R>, arg?: A): Promise<R> {
    return this.driver.run<R>(callSource(fn, arg));
  }

  async waitForFunction<A>(fn: (arg: A) => unknown, arg?: A, options: { timeout?: number } = {}): Promise<unknown> {
    const deadline = Date.now() + (options.timeout ?? DEFAULT_TIMEOUT);
    for (;;) {
      const value = await this.driver.run<unknown>(callSource(fn, arg)).catch(() => undefined);
      if (value) return value;
      if (Date.now() > deadline) throw new Error(`Timed out waiting for ${fn.toString().slice(0, 200)}`);
      await sleep(POLL_MS);
    }
  }

  viewportSize(): { width: number; height: number } {
    return { width: 412, height: 860 };
  }

  waitForTimeout(ms: number): Promise<void> {
    return sleep(ms).then(() => undefined);
  }

  /**
   * A script, style or other file the current document finished loading (its resource timing); a
   * document loaded after the call counts from its start, which is what a call before `goto` means.
   */
  async waitForResponse(predicate: (response: { url(): string }) => boolean, options: { timeout?: number } = {}): Promise<{ url(): string }> {
    const deadline = Date.now() + (options.timeout ?? DEFAULT_TIMEOUT);
    for (;;) {
      const urls = await this.driver
        .run<string[]>(`return performance.getEntriesByType('resource').filter(function (e) { return e.responseEnd > 0; }).map(function (e) { return e.name; });`)
        .catch((): string[] => []);
      for (const url of urls) {
        const response = { url: () => url };
        if (predicate(response)) return response;
      }
      if (Date.now() > deadline) throw new Error('Timed out waiting for a response');
      await sleep(POLL_MS);
    }
  }

  /** Watches from the call on, as Playwright does: the hook goes in before the action that makes the request. */
  async waitForRequest(predicate: (request: SeenRequest) => boolean, options: { timeout?: number } = {}): Promise<SeenRequest> {
    let from = await this.driver.run<number>(WATCH_REQUESTS);
    const deadline = Date.now() + (options.timeout ?? DEFAULT_TIMEOUT);
    for (;;) {
      const fresh = await this.driver.run<{ url: string; body: string | null }[]>(`return (window.__journeyRequests || []).slice(${from});`);
      from += fresh.length;
      for (const entry of fresh) {
        const request: SeenRequest = { url: () => entry.url, postData: () => entry.body };
        if (predicate(request)) return request;
      }
      if (Date.now() > deadline) throw new Error('Timed out waiting for a request');
      await sleep(POLL_MS);
    }
  }

  getByText(text: string | RegExp, options?: { exact?: boolean }): Locator {
    return this.root.getByText(text, options);
  }

  getByLabel(text: string | RegExp, options?: { exact?: boolean }): Locator {
    return this.root.getByLabel(text, options);
  }

  getByPlaceholder(text: string | RegExp, options?: { exact?: boolean }): Locator {
    return this.root.getByPlaceholder(text, options);
  }

  getByRole(role: Parameters<Page['getByRole']>[0], options?: { name?: string | RegExp; exact?: boolean }): Locator {
    return this.root.getByRole(role, options);
  }

  getByTestId(id: string): Locator {
    return this.root.getByTestId(id);
  }

  locator(selector: string): Locator {
    return this.root.locator(selector);
  }

  async screenshot(options: { path: string }): Promise<void> {
    await this.driver.screenshot(options.path);
  }
}
