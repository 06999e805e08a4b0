/**
 * The exported page carries the welcome page, drawn at build time. A few lines in its head
 * (`scripts/firstScreen.mjs`) set this flag before the first paint when the guest is to see it;
 * Expo's root registration then hydrates the page instead of drawing it anew. A returning
 * guest gets the loading cover and no flag.
 */
export const HYDRATE_FLAG = '__EXPO_ROUTER_HYDRATE__';

export function welcomeInPage(): boolean {
  return (globalThis as Record<string, unknown>)[HYDRATE_FLAG] === true;
}
