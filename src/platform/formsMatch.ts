/**
 * Compile-time check that every browser form offers what its Android form
 * does: the shared assembly is type-checked against the Android files only.
 */
type Fits<Web extends Native, Native> = [Web, Native];

/**
 * The check happens when each entry fills in `Fits`: its constraint `Web extends Native` makes
 * compilation fail if the browser factory is not assignable to the Android one. The browser form
 * must therefore stay first; swapped, the check would run in the opposite direction. Assignable is
 * looser than equal: a browser factory may take fewer parameters or return an object with more
 * members, but may not require an extra argument or leave out a required member. `typeof
 * import(...)` is a type only, so neither module is loaded at run time. A pair is checked here
 * only once it has an entry.
 */
export type BrowserFormsFit = [
  Fits<typeof import('./appChrome/appChrome.web').createAppChrome, typeof import('./appChrome/appChrome').createAppChrome>,
  Fits<typeof import('./appShell/appShell.web').createAppShell, typeof import('./appShell/appShell').createAppShell>,
  Fits<typeof import('./backButton/backButton.web').createBackButton, typeof import('./backButton/backButton').createBackButton>,
  Fits<typeof import('./camera/camera.web').createCamera, typeof import('./camera/camera').createCamera>,
  Fits<typeof import('./device/device.web').createDevice, typeof import('./device/device').createDevice>,
  Fits<typeof import('./dialogs/dialogs.web').createDialogs, typeof import('./dialogs/dialogs').createDialogs>,
  Fits<typeof import('./http/httpClient.web').createHttpClient, typeof import('./http/httpClient').createHttpClient>,
  Fits<typeof import('./mediaAlbum/mediaAlbum.web').createMediaAlbum, typeof import('./mediaAlbum/mediaAlbum').createMediaAlbum>,
  Fits<typeof import('./mediaMetadata/mediaMetadata.web').createMediaMetadata, typeof import('./mediaMetadata/mediaMetadata').createMediaMetadata>,
  Fits<typeof import('./network/network.web').createNetwork, typeof import('./network/network').createNetwork>,
  Fits<typeof import('./orientation/orientation.web').createOrientation, typeof import('./orientation/orientation').createOrientation>,
  Fits<typeof import('./pullRefresh/pullRefresh.web').createPullRefresh, typeof import('./pullRefresh/pullRefresh').createPullRefresh>,
  Fits<typeof import('./push/push.web').createPush, typeof import('./push/push').createPush>,
  Fits<typeof import('./qrScanner/qrScanner.web').createQrScanner, typeof import('./qrScanner/qrScanner').createQrScanner>,
  Fits<typeof import('./updates/updates.web').createUpdates, typeof import('./updates/updates').createUpdates>,
];
