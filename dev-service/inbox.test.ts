/** @jest-environment node */
import { Inbox } from './inbox';

describe('acknowledging inbox events', () => {
  // Events 1…5 of one device; the ids acknowledged, by position in the inbox or unknown.
  it.each<[string, number[], number[], number]>([
    ['the head', [1, 2], [3, 4, 5], 2],
    ['the head and an id the device never got', [1, 2, 99], [3, 4, 5], 2],
    ['ids from the middle', [2, 4], [1, 3, 5], 2],
    ['the head and one further on', [1, 2, 4], [3, 5], 3],
    ['ids in another order, some twice', [3, 1, 2, 1], [4, 5], 3],
    ['everything', [5, 4, 3, 2, 1], [], 5],
    ['nothing it holds', [99], [1, 2, 3, 4, 5], 0],
  ])('%s leaves the rest in order', (_case, acknowledged, left, count) => {
    const inbox = new Inbox();
    // Ids come from one counter for all inboxes, so d1 gets 1 to 5 here and the next batch gives
    // d2 the id 6.
    inbox.queueBatch(Array.from({ length: 5 }, () => ({ deviceId: 'd1', kind: 'PIN', payload: {} })));
    inbox.queueBatch([{ deviceId: 'd2', kind: 'PIN', payload: {} }]);

    // The count is of events removed, not ids passed: [3, 1, 2, 1] gives 3. For [1, 2, 4] the head
    // scan stops after 2, short of the three distinct ids, so the rest is filtered and 4 goes too.
    expect(inbox.acknowledge('d1', acknowledged)).toBe(count);

    expect(inbox.events('d1').map((event) => event.id)).toEqual(left);
    expect(inbox.events('d2').map((event) => event.id)).toEqual([6]);
  });
});
