/*
 * Follows one fake phone through turning, locking and unlocking, and compares the order of the
 * screen changes its listener hears.
 */
import { createFakeOrientation } from './fakeOrientation';
import type { Orientation } from './types';

describe('fake orientation', () => {
  it('a portrait lock holds the screen; unlocking lets it follow where the phone is held', async () => {
    const orientation = createFakeOrientation();
    const seen: Orientation[] = [];
    orientation.subscribe((next) => seen.push(next));

    orientation.rotate('LANDSCAPE_LEFT');
    await orientation.lockPortrait();
    // Only the held position changes here, since the portrait lock keeps the screen; `unlock()`
    // later applies it, which gives the third entry in `seen`.
    orientation.rotate('LANDSCAPE_RIGHT');
    expect(await orientation.getOrientation()).toBe('PORTRAIT_UP');
    await orientation.unlock();
    expect(seen).toEqual(['LANDSCAPE_LEFT', 'PORTRAIT_UP', 'LANDSCAPE_RIGHT']);
  });
});
