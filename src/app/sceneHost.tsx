import { navigatorCodeIn } from './navigation';

// On Android the navigator is the first thing shown, as it is built: its code comes with the app's.
export { SceneNavigator as SceneHost } from './sceneNavigator';

navigatorCodeIn();
