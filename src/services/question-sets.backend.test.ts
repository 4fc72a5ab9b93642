/*
 * Checks against a running development backend that questions sharing a table stay together. The
 * first test reads one chapter in three ways and holds each list to the same expectations; the
 * second follows a drawn question into a bookmark and back out. Both use the one backend started
 * before them, and each signs in for its own client.
 */
import { startDevBackend, type DevBackend } from '../../dev-backend/src/index.ts';
import { seedId } from '../../supabase/seed/seed-id.ts';
import { bookmarkedQuestionFromRow } from '@/models/bookmarked-question';
import type { Question } from '@/models/catalogue';
import { BookmarkService } from '@/services/bookmark-service';
import { DataService } from '@/services/data-service';
import { signedInUser } from '@/test/backend-users';

// The seeded bank's data interpretation chapter: five tables, five questions each.
const CHAPTER = seedId('chapter', 'ssc-quant-data-interpretation');
const TABLE = seedId('question-set', 'ssc-quant-data-interpretation/di-1');

let backend: DevBackend;
beforeAll(async () => {
  backend = await startDevBackend({ port: 0, quiet: true });
});
afterAll(() => backend.close());

const setOf = (questions: readonly Question[], id: string) => questions.filter((q) => q.set?.id === id);

describe('sets through the backend', () => {
  it('come with each of their questions, one after another, by every way a chapter is read', async () => {
    const { supabase } = await signedInUser(backend);
    const service = new DataService(supabase);
    const lists = [
      await service.getQuestionsByChapter(CHAPTER),
      await service.getQuestionsForChapter(CHAPTER),
      (await service.fetchQuestionsOfChapters([CHAPTER])).get(CHAPTER)!,
    ];
    for (const questions of lists) {
      const table = setOf(questions, TABLE);
      expect(table).toHaveLength(5);
      expect(table[0]!.set).toMatchObject({ kind: 'table', passage: expect.stringContaining('| Company | 2019 |') });
      expect(table[0]!.set!.passageHi).toMatch(/तालिका/);
      expect(questions.every((q) => q.difficulty !== undefined)).toBe(true);
    }
    // Only membership is compared here, so ids are sorted first; the order within a chapter is
    // tested separately below.
    expect(lists[1]!.map((q) => q.id).sort()).toEqual(lists[0]!.map((q) => q.id).sort());
    // The length check above ensures that the table occurs, so `at` is a real index. Five matches
    // in the five places from there mean that no other question stands between them.
    const at = lists[0]!.findIndex((q) => q.set?.id === TABLE);
    expect(lists[0]!.slice(at, at + 5).every((q) => q.set?.id === TABLE)).toBe(true);
  });

  it('are drawn whole, and kept with a bookmark', async () => {
    const { supabase, userId } = await signedInUser(backend);
    const { questions } = await new DataService(supabase).drawTestQuestions([CHAPTER], 12, 'whole');
    // Twelve is no multiple of five, so a draw of whole sets must land on a neighbouring one, 10
    // or 15.
    expect([10, 15]).toContain(questions.length);
    for (const id of new Set(questions.map((q) => q.set!.id))) expect(setOf(questions, id)).toHaveLength(5);

    const bookmarks = new BookmarkService(supabase);
    await bookmarks.insertBookmark(userId, questions[0]!.id, crypto.randomUUID(), (await bookmarks.ownerToken(userId))!);
    const rows = (await bookmarks.fetchBookmarkRows(userId)) as unknown[];
    const kept = bookmarkedQuestionFromRow(rows[0]);
    // If the row cannot be read as an object, the left side is false and the comparison fails
    // instead of passing unnoticed.
    expect(typeof kept === 'object' && kept.question.set).toEqual(questions[0]!.set);
  });
});
