/*
 * Round-trips a long text and reads missing keys as null; indexedDB must be defined before the
 * import, or every get returns null.
 */
import { largeTextStore } from '@/platform/large-text-store';

it('keeps large texts until removed', async () => {
  const book = 'अध्याय '.repeat(200_000);
  await largeTextStore.set('chapter-1', book);
  expect(await largeTextStore.get('chapter-1')).toBe(book);
  await largeTextStore.remove('chapter-1');
  expect(await largeTextStore.get('chapter-1')).toBeNull();
  expect(await largeTextStore.get('never-stored')).toBeNull();
});
