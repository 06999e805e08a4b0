/*
 * Checks the new-version offer through the fake app shell and dialogs: an announcement leads to
 * one snackbar, and the build is applied only by its action.
 */
import { createFakePlatform } from '../testing/fakePlatform';
import { NEW_VERSION_TEXT, offerNewVersions, RELOAD_TEXT } from './newVersion';

describe('a newer build of the web app', () => {
  it('is offered once, however often it is announced, and taken only when the guest reloads', () => {
    const { platform, fakes } = createFakePlatform();
    offerNewVersions(platform);
    expect(fakes.dialogs.snackbars).toEqual([]);

    fakes.appShell.announceNewVersion();
    // The second announcement stands for the same waiting build reported again; it must not add a
    // snackbar.
    fakes.appShell.announceNewVersion();
    expect(fakes.dialogs.snackbars).toEqual([
      expect.objectContaining({ text: NEW_VERSION_TEXT, length: 'indefinite', action: expect.objectContaining({ text: RELOAD_TEXT }) }),
    ]);
    expect(fakes.appShell.applied).toBe(0);

    fakes.dialogs.pressSnackbarAction();
    expect(fakes.appShell.applied).toBe(1);
  });

  it('is no longer offered once the watch has stopped', () => {
    const { platform, fakes } = createFakePlatform();
    // Calls the returned stop function at once, so the announcement that follows has no watcher.
    offerNewVersions(platform)();
    fakes.appShell.announceNewVersion();
    expect(fakes.dialogs.snackbars).toEqual([]);
  });
});
