/*
 * Exercises the tools that check a bank file, import it and publish a paper. The checks work on
 * files written to a temporary folder, using a seed loaded once; import and publish run against a
 * dev backend that the later tests share, and their results are read back as anon or as a student.
 * What one test imports stays for the next steps, so the order within the import test matters: dry
 * run, import, the same import again, then an edited file.
 */
import { mkdtemp, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createClient } from '@supabase/supabase-js';
import { startDevBackend, type DevBackend } from '../../dev-backend/src/index.ts';
import { signInWithMailedCode } from '../../dev-backend/test/harness.ts';
import { checkBankFile, importBank, loadSeed, paperProblems, publishPaper, type PaperSource, type Seed } from '../seed/content.ts';
import { seedId } from '../seed/seed-id.ts';

/**
 * Resolved from this file's location, so the tests do not depend on the working directory.
 */
const TEMPLATE = fileURLToPath(new URL('../../docs/question-template.csv', import.meta.url));
/**
 * The 20 columns of a bank spreadsheet. Rows below must keep their empty trailing cells, or a
 * value would land under the wrong column.
 */
const HEADER = 'chapter,slug,set,question,option_a,option_b,option_c,option_d,answer,difficulty,explanation,question_hi,option_a_hi,option_b_hi,option_c_hi,option_d_hi,explanation_hi,set_kind,passage,passage_hi';

let seed: Seed;
let dir: string;
beforeAll(async () => {
  seed = await loadSeed();
  dir = await mkdtemp(join(tmpdir(), 'ekvora-content-'));
});
/**
 * Returns the path to hand to the tools; their messages start with the bare file name, as in
 * `rows.csv:6`.
 */
const file = async (name: string, text: string) => {
  const path = join(dir, name);
  await writeFile(path, text);
  return path;
};

describe('content check of a bank file', () => {
  it('passes the template spreadsheet', async () => {
    expect((await checkBankFile(TEMPLATE, seed)).problems).toEqual([]);
  });

  it("names the file, line and column of each problem of a spreadsheet's rows", async () => {
    const path = await file('rows.csv', [
      HEADER,
      'ssc-gk-indian-polity,p1,,Which Article abolishes untouchability?,Article 17,Article 14,Article 19,,E,easy,Article 17 does.,,,,,,,,,',
      'ssc-english-reading-comprehension,r1,rc-x,"What does the ""mill"" make?",Cloth,Paper,Steel,Glass,A,medium,The passage says cloth.,,,,,,,passage,"A mill,',
      'on the river, made cloth.",',
      'ssc-english-reading-comprehension,r2,rc-x,Where is the mill?,On the river,In the hills,By the sea,In the town,A,tough,The passage says on the river.,,,,,,,passage,Another text.,',
      'no-such-chapter,x1,,Q?,a,b,c,d,A,easy,Why.,,,,,,,,,',
    ].join('\n'));
    const { problems } = await checkBankFile(path, seed);
    expect(problems).toEqual(expect.arrayContaining([
      'rows.csv:6: chapter: no chapter "no-such-chapter" in the catalogue (a new chapter goes into its exam\'s JSON first)',
      "rows.csv:5: chapter ssc-english-reading-comprehension, question r2, passage: differs from set rc-x's on line 3 (write it once, on the set's first row)",
    ]));
    // the file stops at rows it cannot place; fixed, the rest is checked row by row
    const fixed = await file('fixed.csv', (await readFile(path, 'utf8')).split('\n').slice(0, 5).join('\n').replace(',passage,Another text.,', ',,,'));
    expect((await checkBankFile(fixed, seed)).problems).toEqual([
      'fixed.csv:2: chapter ssc-gk-indian-polity, question p1, option_a: must be four non-empty texts',
      'fixed.csv:2: chapter ssc-gk-indian-polity, question p1, answer: must be A, B, C or D',
      'fixed.csv:5: chapter ssc-english-reading-comprehension, question r2, difficulty: must be easy, medium or hard',
      'fixed.csv:2: chapter ssc-gk-indian-polity, question p1, question_hi: missing',
      'fixed.csv:3: chapter ssc-english-reading-comprehension, set rc-x, set: 2 questions ask about this set (3 to 6)',
    ]);
  });

  it("names the line of a problem in an exam's JSON", async () => {
    const text = await readFile(fileURLToPath(new URL('../seed/catalogue/ssc-cgl.json', import.meta.url)), 'utf8');
    // Without a global flag only the first match is replaced, so one question gets the bad answer;
    // `$1` keeps the line break and indent, so no line moves.
    const broken = text.replace(/"answer": "C",(\s+)"difficulty"/, '"answer": "Z",$1"difficulty"');
    // Line breaks before the bad answer plus one. Working it out from the text keeps the test
    // valid when the catalogue grows.
    const line = broken.slice(0, broken.indexOf('"answer": "Z"')).split('\n').length;
    const { problems } = await checkBankFile(await file('ssc-cgl.json', broken), seed);
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(new RegExp(`^ssc-cgl\\.json:${line}: chapter [a-z-]+, question q\\d+, answer: must be A, B, C or D$`));
    expect((await checkBankFile(await file('bad.json', '{\n  "exam": {\n    "slug": "x",\n  }\n}'), seed)).problems[0]).toMatch(/^bad\.json:4: /);
  });
});

describe('import and publish against the dev backend', () => {
  let backend: DevBackend;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so parallel runs do not collide.
    backend = await startDevBackend({ port: 0, quiet: true });
  });
  afterAll(() => backend.close());
  // A function, because `backend` has no value until `beforeAll` has run.
  const project = () => ({ url: backend.url, key: backend.serviceRoleKey });
  const quiet = { print: () => {} };

  it('shows what a file changes per chapter, applies it in one go, and changes nothing when imported again', async () => {
    const polity = seedId('chapter', 'ssc-gk-indian-polity');
    const before = await backend.db.admin((tx) => tx.query('select count(*)::int as n from public.questions where chapter_id = $1', [polity]));
    // The dry run must report the same kind of counts as a real import, yet leave the chapter's
    // question count as it was.
    const dry = await importBank(TEMPLATE, project(), seed, { ...quiet, dryRun: true });
    expect(dry).toEqual(expect.arrayContaining([
      { chapter: 'ssc-gk-indian-polity', new: 1, changed: 0, unchanged: 0, setsNew: 0, setsChanged: 0 },
      { chapter: 'ssc-english-reading-comprehension', new: 3, changed: 0, unchanged: 0, setsNew: 1, setsChanged: 0 },
    ]));
    expect(await backend.db.admin((tx) => tx.query('select count(*)::int as n from public.questions where chapter_id = $1', [polity]))).toEqual(before);

    const lines: string[] = [];
    await importBank(TEMPLATE, project(), seed, { print: (l) => lines.push(l) });
    expect(lines).toContain('ssc-english-reading-comprehension: 3 new, 0 changed, 0 unchanged; sets: 1 new, 0 changed');
    const anon = createClient(backend.url, backend.anonKey, { auth: { persistSession: false } });
    const { data } = await anon.rpc('get_questions_by_chapter', { chapter_uuid: seedId('chapter', 'ssc-english-reading-comprehension') });
    const imported = (data as { id: string; question_set: { passage: string } | null }[])
      .filter((q) => q.question_set?.passage.startsWith('When the mill opened'));
    // Question ids derive from chapter and slug, so the test can work them out in advance. Both
    // sides are sorted to leave the order of the result out of it.
    expect(imported.map((q) => q.id).sort()).toEqual(['t2', 't3', 't4'].map((s) => seedId('question', `ssc-english-reading-comprehension/${s}`)).sort());

    expect(await importBank(TEMPLATE, project(), seed, quiet)).toEqual(expect.arrayContaining([
      { chapter: 'ssc-english-reading-comprehension', new: 0, changed: 0, unchanged: 3, setsNew: 0, setsChanged: 0 },
    ]));
    // Only the wording changes, not the slug, so the question keeps its id and counts as changed,
    // not new. The template must contain this phrase, or nothing would be replaced and the count
    // would be 0.
    const edited = await file('edited.csv', (await readFile(TEMPLATE, 'utf8')).replace('What happened within a year', 'What came of it within a year'));
    expect(await importBank(edited, project(), seed, quiet)).toEqual(expect.arrayContaining([
      { chapter: 'ssc-english-reading-comprehension', new: 0, changed: 1, unchanged: 2, setsNew: 0, setsChanged: 0 },
    ]));
  });

  it('refuses the import without the service key', async () => {
    await expect(importBank(TEMPLATE, { url: backend.url, key: backend.anonKey }, seed, quiet)).rejects.toThrow(/refused the import/);
  });

  // The window runs from an hour ago to a day ahead, worked out at the call, so the paper is open
  // while the test runs. `over` replaces whole fields, the question list included.
  const paper = (over: Partial<PaperSource> = {}): PaperSource => ({
    exam: 'ssc-cgl', slug: 'ssc-english-own-1', title: 'SSC English: a paper of its own', minutes: 10,
    opens: new Date(Date.now() - 3_600_000).toISOString(), closes: new Date(Date.now() + 86_400_000).toISOString(),
    questions: [
      { chapter: 'ssc-english-synonyms-antonyms', slug: 'e1', question: 'Choose the word closest in meaning to TRANQUIL.',
        options: ['Calm', 'Noisy', 'Angry', 'Hasty'], answer: 'A', difficulty: 'easy', explanation: 'Tranquil means calm and free from disturbance.' },
      { chapter: 'ssc-english-synonyms-antonyms', slug: 'e2', question: 'Choose the word opposite in meaning to FRUGAL.',
        options: ['Wasteful', 'Thrifty', 'Careful', 'Modest'], answer: 'A', difficulty: 'medium', explanation: 'Frugal means sparing with money; wasteful is its opposite.' },
    ],
    ...over,
  });

  it('publishes a paper with its window into the private pool, for students to sit', async () => {
    const path = await file('paper.json', JSON.stringify(paper()));
    const { paperId, questions } = await publishPaper(path, project(), seed, quiet);
    expect(questions).toBe(2);
    const student = createClient(backend.url, backend.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
    // The time in the address gives a new account on each run.
    await signInWithMailedCode(backend.url, student, `paper.${Date.now()}@example.com`);
    const { data, error } = await student.rpc('mock_paper_questions', { paper: paperId });
    expect(error).toBeNull();
    expect((data as { questions: { question_text: string }[] }).questions.map((q) => q.question_text))
      .toEqual(['Choose the word closest in meaning to TRANQUIL.', 'Choose the word opposite in meaning to FRUGAL.']);
    // the pool is no public read
    expect((await student.from('questions').select('id').eq('id', seedId('paper-question', 'ssc-english-own-1/e1'))).data).toEqual([]);
    // Publishing the same file again must succeed and report the same two questions.
    expect((await publishPaper(path, project(), seed, quiet)).questions).toBe(2);

    // a paper's passage is its own too, handed out with each of its questions
    const read = (n: number) => ({ chapter: 'ssc-english-reading-comprehension', slug: `p${n}`, set: 'own-rc', options: ['Yes', 'No', 'Not said', 'Both'],
      question: `In the paper's passage, is claim ${n} made?`, answer: 'A', difficulty: 'medium' as const, explanation: `The passage makes claim ${n}.` });
    // Three questions, because a paper's set needs at least that many. They belong to a language
    // subject, so neither they nor the passage need Hindi.
    const withSet = paper({ slug: 'ssc-english-own-2', questions: [read(1), read(2), read(3)],
      sets: [{ slug: 'own-rc', kind: 'passage', passage: 'A passage written for this paper alone.' }] });
    const published = await publishPaper(await file('paper-2.json', JSON.stringify(withSet)), project(), seed, quiet);
    const { data: sat } = await student.rpc('mock_paper_questions', { paper: published.paperId });
    expect((sat as { questions: { question_set: { passage: string } }[] }).questions.map((q) => q.question_set.passage))
      .toEqual(Array(3).fill('A passage written for this paper alone.'));
    expect((await student.from('question_sets').select('id').eq('passage', 'A passage written for this paper alone.')).data).toEqual([]);
  });

  it("refuses a paper that shares a question with the bank, or whose sections do not add up", () => {
    const bankStem = seed.catalogues.find((c) => c.exam.slug === 'ssc-cgl')!.subjects[0]!.chapters[0]!.questions[0]!.question;
    const shared = paper({ questions: [{ ...paper().questions[0]!, question: bankStem }], sections: [{ name: 'English', questions: 3 }] });
    // `over` leaves one question while the section claims three, and its stem is copied from the
    // bank, so both problems show at once. This check needs only the seed, not the backend.
    expect(paperProblems('paper.json', shared, seed)).toEqual([
      'paper.json: sections: their questions add up to 3, the paper has 1',
      'paper.json: question e1, question: is in the public bank; a paper\'s questions are its own',
    ]);
  });
});
