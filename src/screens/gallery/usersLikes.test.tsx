/*
 * Renders the likes screen on a fake platform and checks the guests' order, pictures and fallback
 * texts, then the message for an item without likes.
 */
import { render, screen } from '@testing-library/react-native';

import { PlatformProvider } from '../../platform/platformProvider';
import { fakeRemoteItem } from '../../mediastore/testRecords';
import type { RemoteMediaItem } from '../../mediastore/remoteMediaItem';
import { createFakePlatform, type Fakes } from '../../testing/fakePlatform';
import UsersLikes from './usersLikes';

/**
 * Replaced at each render, so a test reads the image cache of its own platform.
 */
let fakes: Fakes;

function renderLikes(item: RemoteMediaItem) {
  const created = createFakePlatform();
  fakes = created.fakes;
  render(
    <PlatformProvider platform={created.platform}>
      <UsersLikes route={{ params: { item } }} />
    </PlatformProvider>,
  );
}

describe('the likes list', () => {
  // Marta has no relationship on purpose: her row must produce the "Altro" expected below.
  it('lists the guests in stored order, whole pictures through the cache, "Altro" for no relationship', () => {
    renderLikes(
      fakeRemoteItem({
        likes: 2,
        users_likes: [
          { id: 4, name: 'Zia Carla', image: 'http://h/zia.jpg', relationship: 'Parenti della sposa' },
          { id: 31, name: 'Marta', image: 'http://h/m.jpg' },
        ],
      }),
    );
    // The pattern matches whole names only, so the relationship texts stay out and the result
    // shows the order of the rows.
    expect(screen.getAllByText(/^(Zia Carla|Marta)$/).map((node) => node.props.children)).toEqual(['Zia Carla', 'Marta']);
    expect(screen.getByText('Parenti della sposa')).toBeTruthy();
    expect(screen.getByText('Altro')).toBeTruthy();
    expect(fakes.imageCache.shown()).toEqual(['http://h/zia.jpg', 'http://h/m.jpg']);
    // Shown whole in their circle, never cropped.
    expect(fakes.imageCache.fitsOf('http://h/zia.jpg')).toEqual(['contain']);
  });

  it.each([
    ['photo', 'Nessun like presente per questa foto.'],
    ['video', 'Nessun like presente per questo video.'],
  ] as const)('a %s without likes says so', (type, message) => {
    // The record is made without naming any likes, so the screen takes its empty branch and only
    // the type decides the wording.
    renderLikes(fakeRemoteItem({ type }));
    expect(screen.getByText(message)).toBeTruthy();
  });
});
