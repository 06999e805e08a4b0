/*
 * Checks how a like changes a shared item and how the guest's own entry is read from stored text.
 * Both functions work on plain values, so no platform is installed.
 */
import { applyLike, likingGuestFrom } from './likes';
import { fakeRemoteItem } from './testRecords';

const me = { id: 31, name: 'Marta', image: 'http://h/m.jpg', relationship: 'Amici' };
const other = { id: 4, name: 'Zia' };

describe('applying a like', () => {
  // The heart decides first: if it already has the wanted state, nothing changes. Otherwise the
  // count moves by one and the guest's entry is added or removed. Ids are compared as text, so the
  // stray '31' is replaced by the entry with 31, while the count still goes from 1 to 2.
  it.each([
    ['a like adds the guest once', { like: false, likes: 1, users_likes: [other] }, true, me, { like: true, likes: 2, users_likes: [other, me] }],
    ['an unlike takes the guest out', { like: true, likes: 2, users_likes: [other, me] }, false, me, { like: false, likes: 1, users_likes: [other] }],
    ['a like already in place changes nothing', { like: true, likes: 2, users_likes: [other, me] }, true, me, { like: true, likes: 2, users_likes: [other, me] }],
    ['a stray entry of the guest is not doubled', { like: false, likes: 1, users_likes: [{ id: '31', name: 'old' }] }, true, me, { like: true, likes: 2, users_likes: [me] }],
    ['the count never drops below zero', { like: true, likes: 0, users_likes: [] }, false, me, { like: false, likes: 0, users_likes: [] }],
    // A guest who joined by nickname alone has no stored record: heart and count only.
    ['a guest without a record adds no entry', { like: false, likes: 1, users_likes: [other] }, true, null, { like: true, likes: 2, users_likes: [other] }],
    ['a guest without a record can take the like back', { like: true, likes: 2, users_likes: [other] }, false, null, { like: false, likes: 1, users_likes: [other] }],
  ])('%s', (_name, fields, like, guest, expected) => {
    const item = fakeRemoteItem(fields);
    // Spreading the item under the expected values also requires all its other fields to survive
    // unchanged.
    expect(applyLike(item, like, guest)).toEqual({ ...item, ...expected });
  });

  it('leaves the given item as it was', () => {
    const item = fakeRemoteItem({ users_likes: [other] });
    applyLike(item, true, me);
    // Screens may still hold the old item, so the result must be a new object with its own list.
    expect(item).toMatchObject({ like: false, likes: 0, users_likes: [other] });
  });

  // Only id, name, image and relationship are copied, so is_admin does not reach the likes list.
  // Unreadable text and a record without an id give null, which applyLike takes as a guest without
  // an entry.
  it.each([
    ['a registered guest', JSON.stringify({ ...me, is_admin: false }), me],
    ['no stored guest (the nickname shortcut)', null, null],
    ['text that is not JSON', '{', null],
    ['a record without an id', JSON.stringify({ name: 'Marta' }), null],
  ])('reads the own entry of %s', (_name, text, expected) => {
    expect(likingGuestFrom(text)).toEqual(expected);
  });
});
