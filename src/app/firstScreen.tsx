import { renderToStaticMarkup, renderToString } from 'react-dom/server';
import { AppRegistry } from 'react-native';

import { createAppChrome } from '../platform/appChrome/appChrome';
import { createDialogs } from '../platform/dialogs/dialogs';
import { createKeyboard } from '../platform/keyboard/keyboard';
import { createFakePlatform } from '../testing/fakePlatform';
import { AppRoot } from './appRoot';
import { createAppStore } from './appStore';
import { documentTitle } from './documentTitles';
import { drawPicturesAsLoaded, HYDRATE_FLAG } from './prerendered.web';

export interface FirstScreen {
  /** The root's markup, for inside `<div id="root">`. */
  html: string;
  /** react-native-web's style element with every rule the markup uses. */
  styles: string;
  /** The page's title, as the navigator names the welcome page. */
  title: string;
}

/**
 * The web app's first render, drawn at build time (`scripts/firstScreen.mjs` bundles this for Node):
 * the root as a first-time guest's browser draws it before anything is read from storage. Nothing
 * runs in a build, so the services are in-memory ones; the views that draw around the scenes (the
 * status bar, the keyboard's root, the alerts' host) are the browser's own, since their markup must
 * match what the page hydrates.
 */
export function renderFirstScreen(): FirstScreen {
  (globalThis as Record<string, unknown>)[HYDRATE_FLAG] = true;
  drawPicturesAsLoaded();
  const { platform } = createFakePlatform({ appChrome: createAppChrome(), keyboard: createKeyboard(), dialogs: createDialogs() });
  const store = createAppStore();
  function Nozzly() {
    return <AppRoot platform={platform} store={store} atBuildTime />;
  }
  AppRegistry.registerComponent('main', () => Nozzly);
  const { element, getStyleElement } = AppRegistry.getApplication('main', {});
  const html = renderToString(element);
  // After the markup: the sheet holds what its render inserted.
  const styles = renderToStaticMarkup(getStyleElement());
  return { html, styles, title: documentTitle('welcomePage') };
}
