/*
 * Checks how a project passes between the server's single picture paths and the form's lists, how
 * its status affects its house types, and how a list is reordered. The functions run on plain
 * values, with no component or server.
 */
import { describe, expect, it } from 'vitest';
import { moved } from './drag-order';
import { draftOf, emptyHouse, sentOf, withStatus, type HouseAnswer } from './house-form';

describe('the project form', () => {
  it('sends one path per single picture and back, and none for a picture not chosen', () => {
    const answer: HouseAnswer = {
      ...emptyHouse('杭州'),
      id: 3,
      published: true,
      cover: '/files/a.jpg',
      houseTypes: [{ name: 'A', picture: '', status: 1, intro: '', labels: [] }],
      consultants: [{ name: '赵', mobile: '13600000009', photo: '/files/p.jpg' }],
    };
    const draft = draftOf(answer);
    expect([draft.cover, draft.houseTypes[0]!.picture, draft.consultants[0]!.photo]).toEqual([['/files/a.jpg'], [], ['/files/p.jpg']]);
    const sent = sentOf(draft);
    expect([sent.cover, sent.houseTypes[0]!.picture, sent.consultants[0]!.photo]).toEqual(['/files/a.jpg', '', '/files/p.jpg']);
  });

  it('stops every house type with the project, and leaves them as they were when sales go on', () => {
    // Both calls below start from this draft, so the second result, 1 and 2, also shows that the
    // first call left its input unchanged.
    const draft = { ...emptyHouse(), houseTypes: [1, 2].map((status) => ({ name: `T${status}`, picture: [], status, intro: '', labels: [] })) };
    expect(withStatus(draft, 2).houseTypes.map((t) => t.status)).toEqual([2, 2]);
    expect(withStatus(draft, 1).houseTypes.map((t) => t.status)).toEqual([1, 2]);
  });
});

describe('order by dragging', () => {
  // The target index counts after the item is taken out: moving 0 to 2 leaves b, c, d and puts a
  // before d.
  it.each([
    [0, 2, ['b', 'c', 'a', 'd']],
    [3, 0, ['d', 'a', 'b', 'c']],
    [1, 1, ['a', 'b', 'c', 'd']],
  ])('moves the item at %i to %i', (from, to, order) => {
    expect(moved(['a', 'b', 'c', 'd'], from, to)).toEqual(order);
  });
});
