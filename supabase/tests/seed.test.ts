/*
 * Checks the demo seed in two stages: that the SQL file, storage files and mock asset on disk
 * equal what buildSeed makes from the catalogue, texts and outlines, and that a database holding
 * the seed keeps the content rules. The second suite runs once per backend. Its tests share the
 * one database opened in beforeAll and merely select from it, so they can run in any order.
 * Expected values are either fixed minimums or are worked out again from the catalogue and paper
 * files with the seed's own modules.
 */
import { readFile, readdir } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DEFAULT_SUBJECT_ICON, subjectIconFor } from '@/models/catalogue';
import { buildSeed, DEFAULT_STORAGE_ORIGIN } from '../seed/build.ts';
import { loadCatalogue } from '../seed/catalogue.ts';
import { PAPERS_PER_EXAM } from '../seed/mock-papers.ts';
import { checkPapers, paperId, paperPattern, readPaperFiles } from '../seed/papers.ts';
import { seedId } from '../seed/seed-id.ts';
import { backends, freshDatabase, SEED_SQL, type TestDatabase } from './database.ts';

/**
 * Resolved from this module's URL, so the tests find the files whatever directory they are started
 * from.
 */
const SEED_DIR = fileURLToPath(new URL('../seed', import.meta.url));
const STORAGE_DIR = join(SEED_DIR, 'storage');
const MOCK_ASSET = fileURLToPath(new URL('../../public/assets/data/mock_questions.json', import.meta.url));
/**
 * What follows this prefix in a stored URL is also the file's path below STORAGE_DIR, which lets a
 * URL be checked on disk without a server.
 */
const PUBLIC = `${DEFAULT_STORAGE_ORIGIN}/storage/v1/object/public/`;
/**
 * Without the g flag test() keeps no position between calls, so the one regex can be reused for
 * file after file.
 */
const DEVANAGARI = /[\u0900-\u097F]/;

/**
 * Gives paths relative to `dir`, so that they can be compared with the keys of build.storage.
 * Directories are dropped, and the sort is needed because readdir promises no order.
 */
async function listFiles(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => relative(dir, join(e.parentPath, e.name))).sort();
}

describe('the committed demo seed', () => {
  it('is what the builder makes of the current catalogue and texts', async () => {
    const build = await buildSeed({ catalogueDir: join(SEED_DIR, 'catalogue'), textsDir: join(SEED_DIR, 'texts'), outlinesDir: join(SEED_DIR, 'outlines') });
    // Compares to a boolean first, so a failure prints the short message and not a diff of the
    // whole SQL text.
    expect(build.sql === await readFile(SEED_SQL, 'utf8'), 'seed.sql is stale: run npm run seed:build').toBe(true);
    // Comparing the two lists catches a leftover file that the builder no longer makes; the loop
    // below goes through built files and would miss it.
    expect(await listFiles(STORAGE_DIR)).toEqual([...build.storage.keys()].sort());
    for (const [path, bytes] of build.storage) {
      expect(Buffer.compare(await readFile(join(STORAGE_DIR, path)), Buffer.from(bytes)), path).toBe(0);
    }
    // Compared after parsing, so spacing and key order in the asset do not matter.
    expect(JSON.parse(await readFile(MOCK_ASSET, 'utf8'))).toEqual(build.mockAsset);
  });
});

describe.each(backends())('the demo seed on $name', (backend) => {
  let db: TestDatabase;
  // Returns the first row. The `!` checks nothing at run time, so pass a query that surely yields
  // a row, such as a select of scalar counts.
  const one = async <R extends Record<string, unknown>>(sql: string) => (await db.admin((tx) => tx.query<R>(sql)))[0]!;

  beforeAll(async () => {
    db = await freshDatabase(backend);
  });
  afterAll(() => db.close());

  // What was written counts, the paper pool's questions with the bank's: drawn papers take theirs out of the bank.
  const AUTHORED = `(select chapter_id, question_text, order_priority from public.questions
                     union all select chapter_id, question_text, order_priority from public.paper_questions)`;

  it('meets the catalogue minimums, with the special chapters', async () => {
    const counts = await one(`select
      (select count(*)::int from public.exams) as exams, (select count(*)::int from public.subjects) as subjects,
      (select count(*)::int from public.chapters) as chapters, (select count(*)::int from ${AUTHORED} q) as questions,
      (select count(*)::int from public.chapters where description is not null) as described,
      (select count(*)::int from public.chapters where "order" is null) as unordered,
      (select count(*)::int from public.chapters where "order" is not null) as ordered,
      (select count(*)::int from public.questions where order_priority is not null) as prioritised,
      (select count(*)::int from public.questions where question_text ~ '[\u0900-\u097F]') as hindi`);
    // Lower bounds, so the catalogue can grow without a change here.
    expect(counts.exams).toBeGreaterThanOrEqual(4);
    expect(counts.subjects).toBeGreaterThanOrEqual(12);
    expect(counts.chapters).toBeGreaterThanOrEqual(40);
    expect(counts.questions).toBeGreaterThanOrEqual(1000);
    expect(counts.described).toBeGreaterThanOrEqual(40);
    for (const key of ['unordered', 'ordered', 'prioritised', 'hindi']) expect(counts[key], key).toBeGreaterThan(0);

    // The left join keeps chapters without questions, and count(q.chapter_id) gives them 0 because
    // it passes over nulls; count(*) would give 1.
    const sizes = (await db.admin((tx) => tx.query<{ n: number }>(
      `select count(q.chapter_id)::int as n from public.chapters c left join ${AUTHORED} q on q.chapter_id = c.id group by c.id`)))
      .map((r) => r.n);
    // Enough to practise on: a chapter with questions has at least 25; chapters of notes have none.
    expect(sizes.filter((n) => n > 0 && n < 25)).toEqual([]);
    expect(sizes).toContain(0);
  });

  it('writes enough questions for each IBPS PO section, and General Hindi under CTET Paper I', async () => {
    // Both left joins keep a subject that has no chapters or no questions, as a row with 0.
    const rows = await db.admin((tx) => tx.query<{ exam: string; subject: string; n: number }>(
      `select e.name as exam, s.name as subject, count(q.chapter_id)::int as n
       from public.subjects s join public.exams e on e.id = s.exam_id
       left join public.chapters c on c.subject_id = s.id left join ${AUTHORED} q on q.chapter_id = c.id
       group by e.name, s.name`));
    // A missing or renamed subject counts as 0, so it fails its minimum with a readable number and
    // does not throw.
    const size = (exam: string, subject: string) => rows.find((r) => r.exam === exam && r.subject === subject)?.n ?? 0;
    const ibps = 'IBPS Bank Probationary Officer (PO)';
    expect(size(ibps, 'English Language')).toBeGreaterThanOrEqual(30);
    expect(size(ibps, 'Quantitative Mathematics')).toBeGreaterThanOrEqual(35);
    expect(size(ibps, 'Reasoning Ability')).toBeGreaterThanOrEqual(35);
    // List equality means the subject stands under this exam and under no other.
    expect(rows.filter((r) => r.subject === 'General Hindi').map((r) => r.exam)).toEqual(['CTET Paper I']);
    expect(size('CTET Paper I', 'General Hindi')).toBeGreaterThanOrEqual(50);
  });

  it('has well-formed questions: four options, an answer A to D and an explanation', async () => {
    // Selects the offenders, so a failure shows which questions are wrong. Options are trimmed
    // before the distinct count: 'x', 'x ', 'y', 'z' come to 3 different values and the row is
    // reported.
    const bad = await db.admin((tx) => tx.query(`select id, question_text from public.questions
      where correct_option not in ('A', 'B', 'C', 'D') or coalesce(trim(explaination), '') = ''
         or trim(question_text) = '' or '' in (trim(option_a), trim(option_b), trim(option_c), trim(option_d))
         or cardinality(array(select distinct unnest(array[trim(option_a), trim(option_b), trim(option_c), trim(option_d)]))) <> 4`));
    expect(bad).toEqual([]);
  });

  it('names subjects so that they show many different icons, the default among them', async () => {
    const names = (await db.admin((tx) => tx.query<{ name: string }>('select name from public.subjects'))).map((r) => r.name);
    const icons = names.map(subjectIconFor);
    expect(new Set(icons).size).toBeGreaterThanOrEqual(8);
    expect(icons).toContain(DEFAULT_SUBJECT_ICON);
  });

  it('serves chapter texts by all three paths, at least 12 of them and 3 in Hindi', async () => {
    // Each row has at least one of the two URLs, so where pdf_text_file_url is null pdf_url is
    // not. The `!` on pdf_url below rests on this.
    const chapters = await db.admin((tx) => tx.query<{ pdf_url: string | null; pdf_text_file_url: string | null }>(
      'select pdf_url, pdf_text_file_url from public.chapters where pdf_url is not null or pdf_text_file_url is not null'));
    // Turns a public URL into its file on disk. The prefix is asserted first, since slicing a URL
    // with another start would give a meaningless path.
    const stored = (url: string) => {
      expect(url.startsWith(PUBLIC), url).toBe(true);
      return join(STORAGE_DIR, url.slice(PUBLIC.length));
    };
    // Takes the last path segment up to its first underscore: a URL ending in abc_history.pdf
    // gives chapter-texts/abc___text.txt.
    const derived = (pdfUrl: string) => join(STORAGE_DIR, 'chapter-texts',
      `${new URL(pdfUrl).pathname.split('/').pop()!.split('_')[0]}___text.txt`);

    // The first three exclude one another and add up to the number of chapters; hindi is counted
    // besides them.
    const paths = { file: 0, derived: 0, extract: 0, hindi: 0 };
    for (const c of chapters) {
      for (const url of [c.pdf_url, c.pdf_text_file_url]) if (url) expect(existsSync(stored(url)), url).toBe(true);
      // The order is one of precedence: a text file named in the row wins, then one found under
      // the derived name, and what is left counts as extract.
      if (c.pdf_text_file_url) paths.file++;
      else if (existsSync(derived(c.pdf_url!))) paths.derived++;
      else paths.extract++;
      // Follows the same precedence, with null for the extract case, so Hindi that exists just
      // inside a PDF adds nothing to the count.
      const textFile = c.pdf_text_file_url ? stored(c.pdf_text_file_url) : c.pdf_url && existsSync(derived(c.pdf_url)) ? derived(c.pdf_url) : null;
      if (textFile && DEVANAGARI.test(await readFile(textFile, 'utf8'))) paths.hindi++;
    }
    expect(chapters.length).toBeGreaterThanOrEqual(12);
    expect(paths.file).toBeGreaterThan(0);
    expect(paths.derived).toBeGreaterThan(0);
    expect(paths.extract).toBeGreaterThan(0);
    expect(paths.hindi).toBeGreaterThanOrEqual(3);

    const syllabi = await db.admin((tx) => tx.query<{ syllabus_pdf_url: string }>(
      'select syllabus_pdf_url from public.subjects where syllabus_pdf_url is not null'));
    expect(syllabi.length).toBeGreaterThan(0);
    for (const s of syllabi) expect(existsSync(stored(s.syllabus_pdf_url)), s.syllabus_pdf_url).toBe(true);
  });

  it('has one app version row with the forced update off', async () => {
    // Read with a null user and not through db.admin, so the row must be readable without an
    // account. List equality also rules out a second row.
    expect(await db.as(null, (tx) => tx.query('select minimum_required_version, force_update from public.app_versions')))
      .toEqual([{ minimum_required_version: '1.0.0', force_update: false }]);
  });

  it('ships mock questions for seeded exams, subjects and chapters', async () => {
    const asset = JSON.parse(await readFile(MOCK_ASSET, 'utf8')) as {
      exams: { id: string; subjects: { id: string; chapters: { id: string; questions: { options: string[]; correctAnswer: number; explanation: string }[] }[] }[] }[];
    };
    // Keeps exam and subject beside each chapter, so that the query can check the whole chain of
    // parents and not merely that each id exists.
    const chapters = asset.exams.flatMap((e) => e.subjects.flatMap((s) => s.chapters.map((c) => ({ e, s, c }))));
    expect(chapters.length).toBeGreaterThan(0);
    for (const { e, s, c } of chapters) {
      const [row] = await db.admin((tx) => tx.query(
        `select 1 from public.chapters c join public.subjects s on s.id = c.subject_id
         where c.id = $1 and s.id = $2 and s.exam_id = $3`, [c.id, s.id, e.id]));
      expect(row, c.id).toBeDefined();
      for (const q of c.questions) {
        expect(q.options).toHaveLength(4);
        // A zero-based number, unlike the letters A to D in the database; with four options each
        // of these values has an option.
        expect([0, 1, 2, 3]).toContain(q.correctAnswer);
        expect(q.explanation.trim()).not.toBe('');
      }
    }
  });

  it('opens each exam\'s written papers, or else two drawn ones, each of its pattern\'s size, open, sharing no question', async () => {
    const { exams } = await loadCatalogue(join(SEED_DIR, 'catalogue'), join(SEED_DIR, 'texts'));
    const { complete } = checkPapers(await readPaperFiles(join(SEED_DIR, 'papers')), exams);
    // `own` counts ids found in the paper pool under the paper's own exam, so an unknown or
    // foreign id lowers it. A repeated id leaves `own` as it was but lowers distinct_ids. The
    // paper is open from opens_at, inclusive, to closes_at, exclusive.
    const papers = await db.admin((tx) => tx.query<{ id: string; exam_id: string; question_count: number; minutes: number; own: number; distinct_ids: number; open: boolean }>(`
      select p.id, p.exam_id, p.question_count, p.minutes, p.opens_at <= now() and p.closes_at > now() as open,
             (select count(*)::int from unnest(p.question_ids) q(id)
                join public.paper_questions b on b.id = q.id join public.chapters c on c.id = b.chapter_id
                join public.subjects s on s.id = c.subject_id where s.exam_id = p.exam_id) as own,
             (select count(distinct id)::int from unnest(p.question_ids) q(id)) as distinct_ids
      from public.mock_papers p`));
    // Without at least one exam with complete papers, the branch for written papers would never be
    // tried.
    expect(complete.size).toBeGreaterThan(0);
    for (const file of exams) {
      const pattern = paperPattern(file);
      // The exam's id is derived from its slug, so rows are matched without a lookup by name.
      const mine = papers.filter((p) => p.exam_id === seedId('exam', file.exam.slug));
      const written = complete.get(file.exam.slug) ?? [];
      // Written papers must match by id, sorted because the query sets no order. Otherwise none or
      // PAPERS_PER_EXAM are accepted, and with a null pattern just none, so the `!` below is not
      // reached for drawn papers then.
      if (written.length > 0) expect(mine.map((p) => p.id).sort(), file.exam.slug).toEqual(written.map(paperId).sort());
      else expect([0, pattern === null ? 0 : PAPERS_PER_EXAM], file.exam.slug).toContain(mine.length);
      for (const paper of mine) {
        // The size is the sum over the parts: 30, 35 and 35 would make 100, and the stored count,
        // `own` and distinct_ids must each equal it.
        const questions = pattern!.parts.reduce((n, part) => n + part.questions, 0);
        expect(paper, file.exam.slug).toMatchObject({ question_count: questions, own: questions, distinct_ids: questions, minutes: pattern!.minutes, open: true });
      }
    }
    const [shared] = await db.admin((tx) => tx.query<{ n: number }>(`
      select count(*)::int as n from (select q.id from public.mock_papers p, unnest(p.question_ids) q(id) group by q.id having count(*) > 1) twice`));
    expect(shared!.n).toBe(0);
  });

  it('keeps every question of an exam with papers of its own in its bank, and none of its stems or passages in the pool', async () => {
    const { exams } = await loadCatalogue(join(SEED_DIR, 'catalogue'), join(SEED_DIR, 'texts'));
    const { complete } = checkPapers(await readPaperFiles(join(SEED_DIR, 'papers')), exams);
    for (const slug of complete.keys()) {
      // Counted from the catalogue files. If paper questions had been taken from this exam's bank,
      // the database count would be smaller.
      const authored = exams.find((e) => e.exam.slug === slug)!.subjects.flatMap((s) => s.chapters.flatMap((c) => c.questions)).length;
      const [bank] = await db.admin((tx) => tx.query<{ n: number }>(`select count(*)::int as n from public.questions q
        join public.chapters c on c.id = q.chapter_id join public.subjects s on s.id = c.subject_id where s.exam_id = $1`, [seedId('exam', slug)]));
      expect(bank!.n, slug).toBe(authored);
    }
    // Looks at the whole pool, across exams. Question texts are compared without regard to case,
    // passages exactly. The joins count matching pairs, so 0 means no overlap at all.
    const [same] = await db.admin((tx) => tx.query<{ questions: number; sets: number }>(`select
      (select count(*)::int from public.paper_questions p join public.questions q on lower(q.question_text) = lower(p.question_text)) as questions,
      (select count(*)::int from public.paper_question_sets p join public.question_sets s on s.passage = p.passage) as sets`));
    expect(same).toEqual({ questions: 0, sets: 0 });
  });
});
