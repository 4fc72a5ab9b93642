/*
 * Checks how `DataService` reads the catalogue and the questions, and how `BookmarkService` reads
 * a long list, against a dev backend filled once for all tests. The tests leave that catalogue as
 * it is, and the bookmark test adds rows only for a user of its own, so their order does not
 * matter. `countedClient` puts its own fetch under a real Supabase client, which lets a test count
 * requests or replace answers to bring about a failure. The development log is shared, so tests
 * that inspect it clear it first.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { startDevBackend, type DevBackend } from '../../dev-backend/src/index.ts';
import { devLog } from '@/core/log';
import { examScheme } from '@/models/marking';
import { BookmarkService } from '@/services/bookmark-service';
import { ChapterNotKept, DataService } from '@/services/data-service';

let backend: DevBackend;

// Fixed ids keep the expectations readable.
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const EXAM_ALPHA = id(1);
const EXAM_BETA = id(2);
const SUBJ_HISTORY = id(10);
const SUBJ_GEOGRAPHY = id(11);
const SUBJ_POLITY = id(12);
const SUBJ_MATHS = id(13);
const CH_ONE = id(20);
const CH_TWO = id(21);
/**
 * The chapter with no questions and no `order`, for the zero count and for the place of nulls in
 * the sorting.
 */
const CH_NONE = id(22);
const CH_BIG = id(23);
/**
 * Five more than `SERVER_ROW_CAP`, so a full read takes one page of 1000 rows and one of 5.
 */
const BIG = 1005;

beforeAll(async () => {
  backend = await startDevBackend({ port: 0, quiet: true, seed: false });
  await backend.db.admin(async (tx) => {
    // Alpha names no marking columns, so its scheme shows what an exam gets by default.
    await tx.query(`insert into public.exams (id, name) values ($1, 'Alpha')`, [EXAM_ALPHA]);
    // The sections name subjects that are inserted only further down; that works because the ids
    // sit inside JSON text. Part B leaves out its questions and minutes, which must read back as
    // null.
    await tx.query(
      `insert into public.exams (id, name, marks_correct, marks_wrong, pass_percent, sections) values ($1, 'Beta', 2, 0.6667, 33, $2)`,
      [EXAM_BETA, JSON.stringify([{ name: 'Part A', subject_ids: [SUBJ_HISTORY], questions: 30, minutes: 20 }, { name: 'Part B', subject_ids: [SUBJ_POLITY] }])],
    );
    await tx.query(
      `insert into public.subjects (id, exam_id, name, syllabus_pdf_url) values
         ($1, $5, 'Indian History', 'https://example.com/h.pdf'), ($2, $5, 'Geography', null),
         ($3, $5, 'Polity', null), ($4, $6, 'Mathematics', null)`,
      [SUBJ_HISTORY, SUBJ_GEOGRAPHY, SUBJ_POLITY, SUBJ_MATHS, EXAM_BETA, EXAM_ALPHA],
    );
    await tx.query(
      `insert into public.chapters (id, subject_id, name, description, "order", pdf_url) values
         ($1, $5, 'First', 'The start', 1, null), ($2, $5, 'Second', null, 2, 'https://example.com/2.pdf'),
         ($3, $5, 'Unordered', null, null, null), ($4, $6, 'Big', null, 1, null)`,
      [CH_ONE, CH_TWO, CH_NONE, CH_BIG, SUBJ_HISTORY, SUBJ_MATHS],
    );
    // First: three questions whose order comes from priority, then newest first.
    await tx.query(
      `insert into public.questions
         (id, chapter_id, question_text, option_a, option_b, option_c, option_d, correct_option, explaination, order_priority, created_at)
       values ($1, $4, 'Q late', 'a', 'b', 'c', 'd', 'b', null, null, '2026-01-03'),
              ($2, $4, 'Q prio', 'a', 'b', 'c', 'd', 'C', '', 1, '2026-01-01'),
              ($3, $4, 'Q early', 'a', 'b', 'c', 'd', 'E', 'Why', null, '2026-01-01')`,
      [id(100), id(101), id(102), CH_ONE],
    );
    // Twelve questions, more than the five a test takes from one chapter, so this chapter is the
    // one that gets cut.
    await tx.query(
      `insert into public.questions (chapter_id, question_text, option_a, option_b, option_c, option_d, correct_option, order_priority)
       select $1, 'Second ' || n, 'a', 'b', 'c', 'd', 'A', n from generate_series(1, 12) n`,
      [CH_TWO],
    );
    // The priority equals the number in the text, so `Big 1000` is the thousandth question and the
    // seam between two pages can be checked by name.
    await tx.query(
      `insert into public.questions (chapter_id, question_text, option_a, option_b, option_c, option_d, correct_option, order_priority)
       select $1, 'Big ' || n, 'a', 'b', 'c', 'd', 'D', n from generate_series(1, $2::int) n`,
      [CH_BIG, BIG],
    );
    // Only one exam, subject, chapter and question get Hindi text. The others show how a missing
    // translation reads: null in the catalogue, no `hindi` field on a question.
    await tx.query(`update public.exams set name_hi = 'बीटा' where id = $1`, [EXAM_BETA]);
    await tx.query(`update public.subjects set name_hi = 'इतिहास' where id = $1`, [SUBJ_HISTORY]);
    await tx.query(`update public.chapters set name_hi = 'पहला', description_hi = 'आरंभ' where id = $1`, [CH_ONE]);
    await tx.query(
      `update public.questions set question_text_hi = 'प्रश्न', option_a_hi = 'क', option_b_hi = 'ख', option_c_hi = 'ग',
         option_d_hi = 'घ', explaination_hi = 'क्यों' where id = $1`,
      [id(102)],
    );
  });
});
afterAll(() => backend?.close());

interface Counted {
  client: SupabaseClient;
  requests: () => number;
}

/** A real client whose requests are counted and whose answers may be rewritten. */
function countedClient(rewrite?: (url: string, body: string) => string): Counted {
  let requests = 0;
  const countingFetch: typeof fetch = async (input, init) => {
    // Counted before the request goes out, so one that fails counts as well.
    requests += 1;
    const response = await fetch(input, init);
    if (!rewrite) return response;
    // A body can be read only once, so the rewritten text needs a new `Response`. It keeps the
    // real status: a `boom` body sent with a success status reaches `DataService` as data, and is
    // refused there because it is not a list.
    const body = rewrite(String(input instanceof Request ? input.url : input), await response.text());
    return new Response(body, { status: response.status, headers: response.headers });
  };
  // Without a stored session or automatic refresh, each client starts signed out and sends no
  // refresh requests of its own that would upset the count.
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    global: { fetch: countingFetch },
  });
  // `requests` is a function so that the caller gets the count at the time of asking, not the 0 it
  // had here.
  return { client, requests: () => requests };
}

describe('DataService against the dev backend', () => {
  it('loads the whole catalogue in one request with its orders and counts', async () => {
    // The check at the end takes the first nine entries of the log, so lines left by an earlier
    // test would shift it.
    devLog.clear();
    const { client, requests } = countedClient();
    const exams = await new DataService(client).getExams();

    // Subjects, chapters and question counts come embedded in the exam rows, and two exams make a
    // short page, which ends the paging after one request.
    expect(requests()).toBe(1);
    // Names sort in descending order, for exams and for the subjects inside them.
    expect(exams.map((e) => e.name)).toEqual(['Beta', 'Alpha']);
    const beta = exams[0]!;
    expect(beta.subjects.map((s) => [s.name, s.icon])).toEqual([
      ['Polity', 'account_balance'],
      ['Indian History', 'history'],
      ['Geography', 'public'],
    ]);
    const history = beta.subjects[1]!;
    expect(history.syllabusPdfUrl).toBe('https://example.com/h.pdf');
    expect([beta.nameHi, history.nameHi, beta.subjects[0]!.nameHi, exams[1]!.nameHi]).toEqual(['बीटा', 'इतिहास', null, null]);
    const none = { nameHi: null, descriptionHi: null };
    // Chapters come by `order` from high to low with nulls last: 2, 1, then the one without. The
    // question counts are those of the seed: 12, 3 and 0.
    expect(history.chapters).toEqual([
      { id: CH_TWO, name: 'Second', description: null, ...none, questionCount: 12, order: 2, pdfUrl: 'https://example.com/2.pdf', pdfTextFileUrl: null },
      { id: CH_ONE, name: 'First', description: 'The start', nameHi: 'पहला', descriptionHi: 'आरंभ', questionCount: 3, order: 1, pdfUrl: null, pdfTextFileUrl: null },
      { id: CH_NONE, name: 'Unordered', description: null, ...none, questionCount: 0, order: null, pdfUrl: null, pdfTextFileUrl: null },
    ]);
    expect(examScheme(beta)).toEqual({
      marksCorrect: 2,
      marksWrong: 0.6667,
      passPercent: 33,
      sections: [
        { name: 'Part A', subjectIds: [SUBJ_HISTORY], questions: 30, minutes: 20 },
        { name: 'Part B', subjectIds: [SUBJ_POLITY], questions: null, minutes: null },
      ],
    });
    // The marks and pass percentage here are the defaults, as Alpha was given none.
    expect(examScheme(exams[1])).toEqual({ marksCorrect: 1, marksWrong: 0, passPercent: 40, sections: null });
    // Counted past the server's row cap.
    expect(exams[1]!.subjects[0]!.chapters[0]!.questionCount).toBe(BIG);
    // `structuredClone` throws on a function, so this holds only while the catalogue is made of
    // plain data.
    expect(structuredClone(exams)).toEqual(exams);
    // Each parent's line before its children's.
    expect(devLog.entries().filter((e) => e.tag === 'DataService').map((e) => e.message).slice(0, 9)).toEqual([
      'Fetching exams from Supabase...',
      'Fetched 2 exams',
      `Exam ID from Supabase: ${EXAM_BETA}, Name: Beta`,
      `Exam ID from Supabase: ${EXAM_ALPHA}, Name: Alpha`,
      `Exam: Beta (ID: ${EXAM_BETA}) has 3 subjects`,
      '  Subject: Polity has 0 chapters',
      '  Subject: Indian History has 3 chapters',
      `Chapter ${CH_TWO} has 12 questions`,
      `Chapter ${CH_ONE} has 3 questions`,
    ]);
  });

  it.each([
    ['a mistyped optional column', (body: string) => body.replace('"order":2', '"order":"2"')],
    ['a name that is not text', (body: string) => body.replace('"name":"Polity"', '"name":7')],
    ['a server error', () => '{"message":"boom"}'],
  ])('returns no catalogue at all for %s', async (_case, tamper) => {
    // Each case breaks one spot and expects the whole catalogue to go. With `"order":"2"`, for
    // example, `optionalInt` throws on the text, and the error passes through chapter, subject and
    // exam to the catch in `getExams`, which has no kept list to give.
    devLog.clear();
    const { client } = countedClient((url, body) => (url.includes('/exams') ? tamper(body) : body));
    expect(await new DataService(client).getExams()).toEqual([]);
    expect(devLog.entries().some((e) => e.message.startsWith('Error fetching exams: '))).toBe(true);
  });

  it('a failed read gives what the device kept of an earlier one', async () => {
    // Every answer is replaced, so each read below fails and has to fall back.
    const { client } = countedClient(() => '{"message":"boom"}');
    const service = new DataService(client);
    const exam = { id: 'e', name: 'Kept', subjects: [] };
    const question = { id: 'q', text: 'Kept?', options: ['a', 'b', 'c', 'd'], correctAnswer: 0, explanation: '' };
    expect(await service.getExams([exam])).toEqual([exam]);
    expect(await service.getQuestionsByChapter(CH_ONE, [question])).toEqual([question]);
    // An empty list still counts as kept, for a chapter that was read and had no questions. Only
    // leaving the argument out leads to `ChapterNotKept`.
    expect(await service.getQuestionsByChapter(CH_ONE, [])).toEqual([]);
    // nothing kept is not an empty chapter
    await expect(service.getQuestionsByChapter(CH_ONE)).rejects.toBeInstanceOf(ChapterNotKept);
  });

  it('reads a chapter in its order and maps the table columns exactly', async () => {
    // Q prio leads as the only one with a priority; the other two follow newest first, 3 January
    // before 1 January. This reader takes the letter as it stands: `C` gives 2, while the small
    // `b` and the unknown `E` both give 0. A null explanation gets the default text, but an empty
    // one stays empty.
    const questions = await new DataService(countedClient().client).getQuestionsForChapter(CH_ONE);
    expect(questions).toEqual([
      { id: id(101), text: 'Q prio', options: ['a', 'b', 'c', 'd'], correctAnswer: 2, explanation: '' },
      { id: id(100), text: 'Q late', options: ['a', 'b', 'c', 'd'], correctAnswer: 0, explanation: 'No explanation provided' },
      { id: id(102), text: 'Q early', options: ['a', 'b', 'c', 'd'], correctAnswer: 0, explanation: 'Why',
        hindi: { text: 'प्रश्न', options: ['क', 'ख', 'ग', 'घ'], explanation: 'क्यों' } },
    ]);
  });

  it('reads the procedure rows with their defaults and upper-cased letters', async () => {
    const service = new DataService(countedClient().client);
    // The same three rows read differently here: the small `b` is upper-cased and gives 1 instead
    // of 0, and a null explanation becomes empty text instead of the default sentence.
    const viaProcedure = await service.getQuestionsByChapter(CH_ONE);
    expect(viaProcedure.map((q) => [q.id, q.correctAnswer, q.explanation, q.hindi?.text])).toEqual([
      [id(101), 2, '', undefined],
      [id(100), 1, '', undefined],
      [id(102), 0, 'Why', 'प्रश्न'],
    ]);
    // An unknown chapter is a successful read with nothing in it, so it gives an empty list and no
    // `ChapterNotKept`, even with nothing kept.
    expect(await service.getQuestionsByChapter(id(999))).toEqual([]);
  });

  it('fetches a chapter longer than the row cap whole, in order', async () => {
    const { client, requests } = countedClient();
    const service = new DataService(client);
    const table = await service.getQuestionsForChapter(CH_BIG);
    const procedure = await service.getQuestionsByChapter(CH_BIG);
    expect(table).toHaveLength(BIG);
    expect(procedure.map((q) => q.id)).toEqual(table.map((q) => q.id));
    // Positions 998 to 1001 lie across the seam: `Big 1000` ends the first page and `Big 1001`
    // starts the second, so a skipped or repeated row would show.
    expect(table.map((q) => q.text).slice(998, 1002)).toEqual(['Big 999', 'Big 1000', 'Big 1001', 'Big 1002']);
    // Two reads of two pages each.
    expect(requests()).toBe(4);
  });

  it('picks at most five random questions a chapter for tests, in one request', async () => {
    const { client, requests } = countedClient();
    // A fixed random source makes the shuffling repeatable. The checks still look only at numbers
    // and names, not at which questions were picked.
    const service = new DataService(client, () => 0.5);
    const picked = await service.getQuestionsForChapters([CH_ONE, CH_TWO, CH_NONE]);

    expect(requests()).toBe(1);
    // Three from the first chapter, which has fewer than five, five of the twelve in the second,
    // and none from the empty one.
    expect(picked).toHaveLength(8);
    expect(picked.filter((q) => q.text.startsWith('Q '))).toHaveLength(3);
    const fromSecond = picked.filter((q) => q.text.startsWith('Second '));
    expect(fromSecond).toHaveLength(5);
    // Five different ids show that the pick takes no question twice.
    expect(new Set(fromSecond.map((q) => q.id)).size).toBe(5);
    expect(await service.getQuestionsForChapters([])).toEqual([]);
  });

  it('counts a chapter with the row count', async () => {
    const service = new DataService(countedClient().client);
    // The count comes without any rows, so the row cap does not cut it to 1000.
    expect(await service.getQuestionCountForChapter(CH_BIG)).toBe(BIG);
    expect(await service.getQuestionCountForChapter(id(999))).toBe(0);
  });
});

describe('BookmarkService against the dev backend', () => {
  it('reads a bookmark list longer than the row cap whole, each bookmark once', async () => {
    const { client } = countedClient();
    // The time in the address gives each run a user and a mailbox of its own.
    const email = `many.${Date.now()}@example.com`;
    await client.auth.signInWithOtp({ email });
    const mail = await fetch(`${backend.url}/dev/mailbox?email=${encodeURIComponent(email)}`);
    const { messages } = (await mail.json()) as { messages: { code: string }[] };
    // The code comes from the last mail in the dev mailbox. Verifying it also signs this client
    // in, so the bookmark read below is made as that user.
    const { data } = await client.auth.verifyOtp({ email, token: messages.at(-1)!.code, type: 'email' });
    const userId = data.user!.id;
    // One insert as admin bookmarks the whole big chapter, instead of 1005 calls through the
    // service.
    await backend.db.admin((tx) =>
      tx.query(
        `insert into public.bookmarked_questions (user_id, question_id) select $1, id from public.questions where chapter_id = $2`,
        [userId, CH_BIG],
      ),
    );

    const rows = (await new BookmarkService(client).fetchBookmarkRows(userId)) as { bookmark_id: string }[];
    expect(rows).toHaveLength(BIG);
    // The length alone is not enough: pages that repeat one bookmark and skip another would still
    // add up to 1005, but with fewer different ids.
    expect(new Set(rows.map((r) => r.bookmark_id)).size).toBe(BIG);
  });
});
