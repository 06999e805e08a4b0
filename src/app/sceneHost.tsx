// On Android the navigator is the first thing shown, as it is built.
export { SceneNavigator as SceneHost } from './sceneNavigator';
