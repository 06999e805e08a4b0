/*
 * Pins down how comment records become list entries: the date wording, the reading of server data
 * that may be malformed, and the entry built for a comment just sent. The functions take the
 * current time as an argument, so a fixed moment makes the expected texts exact without faking the
 * clock.
 */
import { Settings } from '../../common/settings';
import { normalize, normalizeAll, ownPicture, relativeDate, sentCommentId, takeComment } from './commentEntry';

/**
 * Months count from 0, so this is 20 June 2026, 10:30 local time. The cases are built from local
 * parts too, which keeps the results the same in any time zone.
 */
const NOW = new Date(2026, 5, 20, 10, 30).getTime();
const ME = 'device-me';

describe('relative dates', () => {
  // The cases sit on the edges of each day: 00:00 and 23:59 still read as today, while 23:59 two
  // days back already takes the full date. Tomorrow takes it as well, as only today and yesterday
  // have short forms.
  it.each([
    ['earlier today', new Date(2026, 5, 20, 0, 0), '00:00'],
    ['later today', new Date(2026, 5, 20, 23, 59), '23:59'],
    ['yesterday evening', new Date(2026, 5, 19, 23, 5), 'Ieri, 23:05'],
    ['yesterday at midnight', new Date(2026, 5, 19, 0, 0), 'Ieri, 00:00'],
    ['two days ago', new Date(2026, 5, 18, 23, 59), '18-06-2026 23:59'],
    ['tomorrow', new Date(2026, 5, 21, 8, 0), '21-06-2026 08:00'],
    ['last year', new Date(2025, 11, 31, 9, 7), '31-12-2025 09:07'],
  ])('%s reads %s', (_, time, shown) => {
    expect(relativeDate(time.getTime(), NOW)).toBe(shown);
  });

  it('counts calendar days, not 24-hour spans: 00:10 after 23:50 of the day before is "Ieri"', () => {
    // Only 20 minutes separate the two times, but their midnights are one day apart, so the
    // difference is -1.
    const justAfterMidnight = new Date(2026, 5, 20, 0, 10).getTime();
    expect(relativeDate(new Date(2026, 5, 19, 23, 50).getTime(), justAfterMidnight)).toBe('Ieri, 23:50');
  });
});

describe('comment entries', () => {
  // The server's date is in seconds, hence the division by 1000; `normalize` multiplies it back.
  // The guest's device equals `ME`, which is what makes the comment the reader's own.
  const serverComment = {
    id: 7,
    guest: { id: 3, name: 'Zia Carla', image: 'http://server/g.jpg', relationship: 'Parenti', device: ME },
    text: 'Che bella!',
    date: new Date(2026, 5, 19, 21, 15).getTime() / 1000,
    likes: 2,
    users_likes: [{ id: 4 }],
    like: true,
  };

  it('normalises a server comment: seconds to a relative date, own by device', () => {
    expect(normalize(serverComment, ME, NOW)).toEqual({
      id: 7,
      author: { id: 3, name: 'Zia Carla', image: 'http://server/g.jpg', relationship: 'Parenti', device: ME },
      text: 'Che bella!',
      date: 'Ieri, 21:15',
      isMine: true,
      likes: 2,
      users_likes: [{ id: 4 }],
      like: true,
      local: false,
    });
    expect(normalize(serverComment, 'another-device', NOW)?.isMine).toBe(false);
  });

  it('reads odd members as absent, and no device is nobody\'s', () => {
    // Each member but the id and the empty device has the wrong type. The numeric name is dropped
    // from the author while the empty device is kept, and it must not match the empty own device
    // passed below.
    const odd = { id: '9', guest: { name: 5, device: '' }, text: null, date: 'ieri', likes: 'tanti', users_likes: {}, like: 'yes' };
    expect(normalize(odd, '', NOW)).toEqual({
      id: '9',
      author: { device: '' },
      text: '',
      date: '',
      isMine: false,
      likes: 0,
      users_likes: [],
      like: false,
      local: false,
    });
  });

  it('leaves out what is not a comment with an id, and keeps the rest in order', () => {
    // Four of the six are dropped: no id, a bare string, null, and an empty id.
    const page = [{ text: 'senza id' }, 'testo', null, { id: 1, text: 'a' }, { id: '', text: 'b' }, { id: 2, text: 'c' }];
    expect(normalizeAll(page, ME, NOW).map((entry) => entry.id)).toEqual([1, 2]);
    expect(normalizeAll({ id: 1 }, ME, NOW)).toEqual([]);
  });

  it('a comment just sent is the guest\'s own, with the server\'s id and no likes', () => {
    // The author has no id, because only the guest's stored details are known here. The date is
    // made from `NOW` against itself, so it reads as today's time, 10:30.
    const entry = takeComment(
      { id: 41, text: 'Evviva', nickname: 'Marta', relationship: 'Amici', picture: 'file:///selfie.jpg', device: ME },
      NOW,
    );
    expect(entry).toEqual({
      id: 41,
      author: { name: 'Marta', image: 'file:///selfie.jpg', relationship: 'Amici', device: ME },
      text: 'Evviva',
      date: '10:30',
      isMine: true,
      likes: 0,
      users_likes: [],
      like: false,
      local: true,
    });
  });

  // The scheme is added once only, and both an empty and a null path give the placeholder.
  it.each([
    ['/data/selfie.jpg', 'file:///data/selfie.jpg'],
    ['file:///data/selfie.jpg', 'file:///data/selfie.jpg'],
    ['', Settings.GUEST_PLACEHOLDER_URL],
    [null, Settings.GUEST_PLACEHOLDER_URL],
  ])('the own picture of the stored path %j is %s', (stored, picture) => {
    expect(ownPicture(stored)).toBe(picture);
  });

  // Numbers and non-empty strings pass unchanged; null tells the caller that the comment can't be
  // addressed by id.
  it.each([
    [{ id: 12 }, 12],
    [{ id: 'c-12' }, 'c-12'],
    [{ id: '' }, null],
    [{}, null],
    [null, null],
  ])('the send answer data %j gives the id %j', (data, id) => {
    expect(sentCommentId(data)).toBe(id);
  });
});
