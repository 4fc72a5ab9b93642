/*
 * Checks that kept queries survive from one launch to the next through the device store,
 * separately for each user. A launch is imitated by ending the user scope and emptying the shared
 * query cache, so whatever shows up afterwards must have come from the kept record. The cases
 * share that one cache and device store, and therefore use different user ids.
 */
import type { PersistedClient } from '@tanstack/query-persist-client-core';
import { keptDataStore } from '@/platform/kept-data-store';
import { chapterQuestionsKeys } from '@/state/chapter-questions';
import { keepQueriesOf, keptQueriesKey } from '@/state/kept-queries';
import { queryClient } from '@/state/query-client';
import { endUserScope } from '@/state/scope';

const question = { id: 'q1', text: 'Capital of India?', options: ['A', 'B', 'C', 'D'], correctAnswer: 1, explanation: '' };
const chapter = chapterQuestionsKeys.chapter('c1');

async function keptRecord(userId: string): Promise<PersistedClient | undefined> {
  return (await keptDataStore.get(keptQueriesKey(userId))) as PersistedClient | undefined;
}

// a user leaving ends the run's keeping; the next launch starts from an empty cache
function nextLaunch(): void {
  // The scope ends first, because that stops the subscription. Clearing a cache still being
  // watched would schedule a write of the emptied cache over the user's record.
  endUserScope();
  queryClient.clear();
}

afterEach(nextLaunch);

it("keeps a user's study data for their next launch, never for another account's", async () => {
  await keepQueriesOf('asha');
  queryClient.setQueryData(chapter, [question]);
  queryClient.setQueryData(['saved-chats', 'list'], ['not kept']);
  // Writes are gathered for 300 ms, hence the polling. One query out of the two set shows that
  // saved-chats was filtered out.
  await vi.waitFor(async () => expect((await keptRecord('asha'))?.clientState.queries).toHaveLength(1));
  expect((await keptRecord('asha'))!.clientState.queries[0]!.queryKey).toEqual(chapter);

  nextLaunch();
  await keepQueriesOf('ravi');
  expect(queryClient.getQueryData(chapter)).toBeUndefined();

  nextLaunch();
  await keepQueriesOf('asha');
  expect(queryClient.getQueryData(chapter)).toEqual([question]);
  // shown at once, and read again by its next watcher
  expect(queryClient.getQueryState(chapter)?.isInvalidated).toBe(true);
});

it('drops a kept cache of another version instead of reading it', async () => {
  // The timestamp is current, so only the differing buster can cause the drop, not the age limit.
  const old: PersistedClient = {
    timestamp: Date.now(),
    buster: 'ekvora-queries-0',
    clientState: {
      mutations: [],
      queries: [{ queryKey: chapter, queryHash: JSON.stringify(chapter), dehydratedAt: Date.now(), state: { data: [{ old: 'shape' }] } as never }],
    },
  };
  await keptDataStore.set(keptQueriesKey('meera'), old);
  await keepQueriesOf('meera');
  expect(queryClient.getQueryData(chapter)).toBeUndefined();
  expect(await keptRecord('meera')).toBeUndefined();
});
