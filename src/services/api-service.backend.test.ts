/*
 * Runs ApiService.generateTest against a development backend started for these tests, through a
 * Supabase client and DataService; just the mock-question loader and the sleep are replaced. One
 * exam, one subject and chapters of different sizes are inserted once and then only read, so the
 * tests can share them. The log is emptied before each test because several of them check the
 * lines it gained.
 */
import { createClient } from '@supabase/supabase-js';
import { startDevBackend, type DevBackend } from '../../dev-backend/src/index.ts';
import { devLog } from '@/core/log';
import { ApiService } from '@/services/api-service';
import { DataService } from '@/services/data-service';

let backend: DevBackend;
let data: DataService;

/**
 * Pads the number to the twelve digits of a UUID's last group, so ids are fixed and readable:
 * chapter(2) is id(22), ending in 000000000022.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
// chapter id(20 + k) holds SIZES[k] questions, texts "{k}.{n}" in display order
const SIZES = [4, 3, 8, 8, 12, 5, 0];
const chapter = (k: number) => id(20 + k);

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the client below can be created only after the
  // start, from backend.url.
  backend = await startDevBackend({ port: 0, quiet: true, seed: false });
  await backend.db.admin(async (tx) => {
    await tx.query(`insert into public.exams (id, name) values ($1, 'Exam')`, [id(1)]);
    await tx.query(`insert into public.subjects (id, exam_id, name) values ($1, $2, 'History')`, [id(10), id(1)]);
    for (const [k, size] of SIZES.entries()) {
      await tx.query(`insert into public.chapters (id, subject_id, name) values ($1, $2, $3)`, [chapter(k), id(10), `C${k}`]);
      // One statement adds all of a chapter's questions: k = 1 with size 3 gives 1.1, 1.2 and 1.3
      // with priorities 1 to 3. For size 0 the series is empty, so chapter 6 exists without
      // questions.
      await tx.query(
        `insert into public.questions (chapter_id, question_text, option_a, option_b, option_c, option_d, correct_option, order_priority)
         select $1, $2 || '.' || n, 'a', 'b', 'c', 'd', 'A', n from generate_series(1, $3::int) n`,
        [chapter(k), String(k), size],
      );
    }
  });
  data = new DataService(createClient(backend.url, backend.anonKey, { auth: { persistSession: false } }));
});
afterAll(() => backend?.close());
beforeEach(() => devLog.clear());

/**
 * Each call builds a new service with its own list of mock reads, which the loader fills as it
 * runs; the sleep stub resolves at once, so waits take no time.
 */
function api() {
  const mockReads: string[] = [];
  const service = new ApiService({
    dataService: () => data,
    loadMockAsset: async () => {
      mockReads.push('read');
      return { exams: [] };
    },
    sleep: async () => {},
  });
  return { service, mockReads };
}
const texts = (questions: { text: string }[]) => questions.map((q) => q.text);
const lines = () => devLog.entries().filter((e) => e.tag === 'ApiService').map((e) => e.message);

it('a count above what the chapters hold gives them all in chapter order, and no mock questions', async () => {
  const { service, mockReads } = api();
  const result = await service.generateTest([chapter(0), chapter(1)], id(1), id(10), 10);
  expect(texts(result)).toEqual(['0.1', '0.2', '0.3', '0.4', '1.1', '1.2', '1.3']);
  expect(mockReads).toEqual([]);
  expect(lines()).toEqual([
    `Generating test for exam: ${id(1)}, subject: ${id(10)}, chapters: [${chapter(0)}, ${chapter(1)}]`,
    'User requested exactly 10 questions',
    `Chapter ${chapter(0)} contributed 4 questions`,
    `Chapter ${chapter(1)} contributed 3 questions`,
    'Total available questions across all chapters: 7',
    'Warning: Only 7 questions available, less than requested 10',
  ]);
});

it('a count below what the chapters hold draws exactly that many from all of them', async () => {
  const { service } = api();
  const drawn = new Set<string>();
  for (let run = 0; run < 10; run++) {
    const result = await service.generateTest([chapter(2), chapter(3)], id(1), id(10), 10);
    expect(result).toHaveLength(10);
    expect(new Set(texts(result)).size).toBe(10);
    for (const text of texts(result)) drawn.add(text);
  }
  // Each run leaves out 6 of the 16 questions. If draws are even, one question is missed by all
  // ten runs with chance (6/16)^10, about 0.00005, while a draw that kept to the same ten would
  // stop at 10.
  expect(drawn.size).toBe(16);
  expect(lines()).toContain('Returning exactly 10 questions as requested');
});

it('without a count takes five of a chapter of twelve and all five of a chapter of five', async () => {
  const { service } = api();
  const result = await service.generateTest([chapter(4), chapter(5)], id(1), id(10), null);
  expect(result.filter((q) => q.text.startsWith('4.'))).toHaveLength(5);
  expect(result.filter((q) => q.text.startsWith('5.'))).toHaveLength(5);
  expect(lines()).toContain('Fetched 10 questions from Supabase');
});

it('without a count and no questions on the backend reads the mock questions; with a count it does not', async () => {
  const { service, mockReads } = api();
  expect(await service.generateTest([chapter(6)], id(1), id(10), null)).toEqual([]);
  expect(lines()).toContain('No questions found in Supabase, falling back to mock data');
  expect(mockReads).toEqual(['read']);
  expect(await service.generateTest([chapter(6)], id(1), id(10), 5)).toEqual([]);
  // The list still holds the read from the first call, so an unchanged list means the call with a
  // count added none.
  expect(mockReads).toEqual(['read']);
});
