import { installPlatform } from '../../platform/platform';
import { createFakePlatform, type Fakes } from '../../testing/fakePlatform';
import { startHomeDuties } from './homeDuties';

function setUp(stored: Record<string, string>): Fakes {
  const { platform, fakes } = createFakePlatform();
  installPlatform(platform);
  for (const [key, value] of Object.entries(stored)) void fakes.appStorage.setItem(key, value);
  return fakes;
}

describe('push topics of the home page', () => {
  it('subscribes both topics of a newly joined event once, whatever the earlier choices', async () => {
    const fakes = setUp({ eventCode: '"festa al mare"', subscribed: 'false' });
    await startHomeDuties();
    await startHomeDuties();
    expect(fakes.push.calls).toEqual([
      { action: 'subscribe', topic: 'FESTAALMARE-android' },
      { action: 'subscribe', topic: 'FESTAALMARE-android-media' },
    ]);
    expect(fakes.appStorage.snapshot()).toMatchObject({ notification: 'true', subscribed: 'false', subscribedMedia: 'true' });
  });

  it('does nothing in offline mode', async () => {
    const fakes = setUp({ offline: 'true', nickname: 'Zia' });
    await startHomeDuties();
    expect(fakes.push.calls).toEqual([]);
    expect(fakes.appStorage.snapshot()).toEqual({ offline: 'true', nickname: 'Zia' });
  });

  it('without the push service, "notification" stays absent so the next opening tries again', async () => {
    const fakes = setUp({ eventCode: 'FESTA' });
    fakes.push.failWith = new Error('no push service');
    await startHomeDuties();
    expect(fakes.appStorage.snapshot()).toEqual({ eventCode: 'FESTA', subscribed: 'true', subscribedMedia: 'true' });
    fakes.push.failWith = null;
    await startHomeDuties();
    expect(fakes.push.topics().sort()).toEqual(['FESTA-android', 'FESTA-android-media']);
    expect(fakes.appStorage.snapshot()).toMatchObject({ notification: 'true' });
  });
});
