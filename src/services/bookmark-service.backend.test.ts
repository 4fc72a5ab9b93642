/*
 * Checks that the bookmark service returns a list spread over several server pages as one complete
 * list. The setup starts a dev backend without seed data and adds one exam, subject and chapter
 * through the admin connection. The test then signs in with a mailed code, gives that user more
 * bookmarks than one page holds, and reads them back through the same signed-in client.
 */
import { createClient } from '@supabase/supabase-js';
import { startDevBackend, type DevBackend } from '../../dev-backend/src/index.ts';
import { BookmarkService } from '@/services/bookmark-service';
import { SERVER_ROW_CAP } from '@/services/data-service';

let backend: DevBackend;
const CHAPTER = '00000000-0000-4000-8000-000000000020';

beforeAll(async () => {
  backend = await startDevBackend({ port: 0, quiet: true, seed: false });
  await backend.db.admin(async (tx) => {
    await tx.query(`insert into public.exams (id, name) values ('00000000-0000-4000-8000-000000000001', 'Exam')`);
    await tx.query(`insert into public.subjects (id, exam_id, name) values
      ('00000000-0000-4000-8000-000000000010', '00000000-0000-4000-8000-000000000001', 'Subject')`);
    await tx.query(`insert into public.chapters (id, subject_id, name) values ($1, '00000000-0000-4000-8000-000000000010', 'Chapter')`, [
      CHAPTER,
    ]);
  });
});
afterAll(() => backend?.close());

it('reads a bookmark list longer than the row cap whole, each bookmark once', async () => {
  const supabase = createClient(backend.url, backend.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
  const email = `many.${Date.now()}@example.com`;
  await supabase.auth.signInWithOtp({ email });
  const mail = await fetch(`${backend.url}/dev/mailbox?email=${encodeURIComponent(email)}`);
  const { messages } = (await mail.json()) as { messages: { code: string }[] };
  const { data } = await supabase.auth.verifyOtp({ email, token: messages.at(-1)!.code, type: 'email' });
  const userId = data.user!.id;
  // With a cap of 1000 this makes 1005 rows: a full first page, then a second page of five, whose
  // shortness ends the reading loop.
  const total = SERVER_ROW_CAP + 5;
  await backend.db.admin(async (tx) => {
    await tx.query(
      `with q as (
         insert into public.questions (chapter_id, question_text, option_a, option_b, option_c, option_d, correct_option)
         select $1, 'Q' || n, 'a', 'b', 'c', 'd', 'A' from generate_series(1, $3::int) n returning id)
       insert into public.bookmarked_questions (user_id, question_id) select $2, id from q`,
      [CHAPTER, userId, total],
    );
  });

  const rows = (await new BookmarkService(supabase).fetchBookmarkRows(userId)) as { bookmark_id: string }[];
  expect(rows).toHaveLength(total);
  // The length alone would still match if the pages repeated one row and skipped another, so the
  // ids must be distinct too.
  expect(new Set(rows.map((r) => r.bookmark_id)).size).toBe(total);
});
