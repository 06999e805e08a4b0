/*
 * Checks background push handling through a whole app process built on a fake platform, so the
 * registration at start is covered along with the handler. Messages are fed to the registered
 * handler, and the fake's records of channels, notifications and badge are then read.
 */
import { createAppProcess } from '../../app/appProcess';
import { createFakePlatform } from '../../testing/fakePlatform';

describe('push messages in the background', () => {
  it('registers at process start; each message creates the channel, shows its own notification and adds one to the badge', async () => {
    const { platform, fakes } = createFakePlatform();
    createAppProcess(platform);
    expect(fakes.push.hasBackgroundHandler).toBe(true);

    await fakes.push.runInBackground({ title: 'Anna e Luca', body: 'Zia: ciao', type: 'chat', code: 'FESTA' });
    await fakes.push.runInBackground({ title: 'Anna e Luca', body: 'Nuova foto condivisa', type: 'media' });
    // The handler doesn't wait for the badge, so pending promise steps get one more turn before
    // the count is read.
    await Promise.resolve();

    expect(fakes.push.channels).toEqual([
      { id: 'message_notification', name: 'Notification Message', description: 'My apps notification message', importance: 'max' },
    ]);
    expect(fakes.push.shown).toEqual([
      expect.objectContaining({ title: 'Anna e Luca', body: 'Zia: ciao', type: 'chat', channelId: 'message_notification', sound: 'default', smallIcon: 'ic_launcher', priority: 'max' }),
      expect.objectContaining({ body: 'Nuova foto condivisa', type: 'media' }),
    ]);
    // Both messages may arrive within the same millisecond, and their ids must differ even then.
    const [first, second] = fakes.push.shown;
    expect(first?.id).toMatch(/^\d+$/);
    expect(first?.id).not.toBe(second?.id);
    expect(fakes.push.badge).toBe(2);
  });

  it('still shows the notification when the badge cannot be read', async () => {
    const { platform, fakes } = createFakePlatform();
    createAppProcess(platform);
    // Replaced after registration: the handler looks `getBadge` up on each message, so the
    // rejection still reaches it.
    fakes.push.getBadge = () => Promise.reject(new Error('no launcher'));
    await fakes.push.runInBackground({ title: 'T', body: 'B', type: 'chat' });
    expect(fakes.push.shown).toHaveLength(1);
  });
});
