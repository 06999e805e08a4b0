import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';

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

/**
 * The build drew every picture of the first screen as loaded, so that the browser fetches them
 * with the page and paints them before the app's code runs. react-native-web's image starts as
 * loaded only for an address in its cache: the page's pictures go there before the hydration,
 * or the first render would leave them out and no longer match the page.
 */
export function adoptPrerenderedPage(): void {
  if (!welcomeInPage()) return;
  for (const image of document.querySelectorAll('#root img[src]')) {
    const src = image.getAttribute('src');
    if (src) ImageUriCache.add(src);
  }
}

/**
 * Until the page is hydrated and its effects have run (a pressable's handler is set in one), the
 * head's script keeps taps from it: the last one's target gets the click again now.
 */
export function repeatEarlyTap(): void {
  const take = (globalThis as { __takeEarlyTap?: () => Element | null }).__takeEarlyTap;
  const target = take?.() ?? null;
  if (target?.isConnected && target instanceof HTMLElement) target.click();
}

/** At build time every picture counts as loaded (see above). */
export function drawPicturesAsLoaded(): void {
  ImageUriCache.has = () => true;
}
