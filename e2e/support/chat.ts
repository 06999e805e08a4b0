import type { GuestPage, Page } from './engines/types';
import { journeyEnv } from './journey';
import { seedJoinedGuest } from './session';

/** A registered guest of the event, on the home page, with the device id the server knows. */
export async function chatGuest<G extends GuestPage>(
  journey: { openGuest(url: string): Promise<G> },
  code: string,
  nickname: string,
  /** Runs before the app's page loads (Playwright's socket routing patches the page as it loads). */
  beforeLoad?: (opened: G) => Promise<void>,
): Promise<G> {
  const opened = await journey.openGuest('about:blank');
  await seedJoinedGuest(opened.context, { code, nickname, deviceId: `device-${nickname}-${code}`.toLowerCase(), keepDeviceId: true });
  await beforeLoad?.(opened);
  await opened.page.goto(journeyEnv.appUrl);
  await tile(opened.page, 'Chat').waitFor();
  return opened;
}

export const tile = (page: Page, label: string) => page.getByLabel(label, { exact: true });

/** Opens the chat from the home page and waits until a message can be written. */
export async function enterChat(page: Page): Promise<void> {
  await tile(page, 'Chat').click();
  await page.getByLabel('Invia', { exact: true }).waitFor({ timeout: 20_000 });
}

export async function write(page: Page, text: string): Promise<void> {
  await page.getByLabel('Messaggio', { exact: true }).fill(text);
  await page.getByLabel('Invia', { exact: true }).click();
}

/** The bubble that holds the text. */
export const bubbleOf = (page: Page, text: string) =>
  page.getByText(text, { exact: true }).locator('xpath=ancestor::*[@data-testid="own-bubble" or @data-testid="other-bubble"][1]');

/** The texts of the chat's rows in the page, top to bottom, that match `pattern`. */
export function shownMessages(page: Page, pattern: RegExp): Promise<string[]> {
  return page.getByTestId('chat-list').evaluate(
    (element, source) =>
      [...element.querySelectorAll('*')]
        .filter((node) => node.children.length === 0 && new RegExp(source).test(node.textContent ?? ''))
        .map((node) => node.textContent ?? ''),
    pattern.source,
  );
}
