/*
 * Builds a seed from the fixture catalogue, loads its SQL into test databases and compares the
 * rows, storage objects and mock asset with what the fixtures hold. The first suite shares one
 * build made in beforeAll and only reads it, while each test that needs a database opens its own
 * empty one and closes it in a finally block. Expected ids are computed with seedId or syntheticId
 * instead of being copied in, so the tests and the builder must agree on how an id's path is put
 * together. The later suites cover the option shuffle, the synthetic catalogue and the exam scheme
 * check without using that shared build.
 */
import { randomUUID } from 'node:crypto';
import { mkdtemp, mkdir, readFile, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { buildSeed, type SeedBuild } from '../seed/build.ts';
import { seedId } from '../seed/seed-id.ts';
import { shuffleOptions } from '../seed/shuffle.ts';
import { schemeProblems, type QuestionSource } from '../seed/catalogue.ts';
import { syntheticCatalogueSql, syntheticId } from '../seed/synthetic.ts';
import { backends, createAccount, freshDatabase } from './database.ts';

/**
 * Resolved against this module, so the tests find their fixtures whatever directory they are
 * started from.
 */
const FIXTURES = fileURLToPath(new URL('./fixtures', import.meta.url));
/**
 * Written without a trailing slash because the path prefixes below begin with one.
 */
const ORIGIN = 'https://project.example.co';

/** The tutor's rule, written out again: file name up to the first "_", then "___text.txt". */
const derivedTextUrl = (pdfUrl: string) =>
  `${ORIGIN}/storage/v1/object/public/chapter-texts/${new URL(pdfUrl).pathname.split('/').pop()!.split('_')[0]}___text.txt`;

/**
 * Joins the text items of every page in order and collapses all whitespace, so line wraps and page
 * breaks in the PDF layout cannot affect a comparison.
 */
async function pdfText(bytes: Uint8Array): Promise<string> {
  // pdf.js may take over the buffer it is given, so it gets a copy and the bytes in the shared
  // build stay readable for later checks.
  const doc = await getDocument({ data: new Uint8Array(bytes), verbosity: 0 }).promise;
  let text = '';
  // pdf.js numbers pages from 1, so the loop includes numPages itself.
  for (let page = 1; page <= doc.numPages; page++) {
    const content = await (await doc.getPage(page)).getTextContent();
    // Marked-content items carry no str, and they count as empty text here.
    text += content.items.map((item) => ('str' in item ? item.str : '')).join(' ') + ' ';
  }
  return text.replace(/\s+/g, ' ').trim();
}

/**
 * Applies the same whitespace rule as pdfText, so a source text and the text read back from its
 * PDF can be compared exactly.
 */
const words = (text: string) => text.replace(/\s+/g, ' ').trim();

describe('seed builder', () => {
  let build: SeedBuild;
  // Storage keys are the bucket and path without the public prefix: a URL ending in
  // /storage/v1/object/public/chapter-texts/demo-force___text.txt looks up
  // chapter-texts/demo-force___text.txt. Only the URL's path is used, so the origin does not
  // matter, and an object that was not built comes back undefined.
  const object = (url: string) => build.storage.get(new URL(url).pathname.replace('/storage/v1/object/public/', ''));

  beforeAll(async () => {
    // The mock question is passed inline with its answer authored as "A", the first option in both
    // languages. The mock asset test relies on that to follow "Yes" and "हाँ" through the shuffle.
    build = await buildSeed({
      catalogueDir: join(FIXTURES, 'catalogue'),
      textsDir: join(FIXTURES, 'texts'),
      mock: [{ chapter: 'demo-waves', questions: [
        { slug: 'm1', question: 'Sound needs a medium?', options: ['Yes', 'No', 'Only in air', 'Only in water'], answer: 'A', explanation: 'Sound is a mechanical wave.',
          hi: { question: 'क्या ध्वनि को माध्यम चाहिए?', options: ['हाँ', 'नहीं', 'केवल वायु में', 'केवल जल में'], explanation: 'ध्वनि यांत्रिक तरंग है।' } },
      ] }],
    });
  });

  it('gives seeded rows stable version 5 ids', () => {
    expect(seedId('chapter', 'demo-motion')).toBe(seedId('chapter', 'demo-motion'));
    // The third group must start with 5, the UUID version, and the fourth with 8, 9, a or b, the
    // standard variant.
    expect(seedId('chapter', 'demo-motion')).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-5[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    // The kind is part of what the id is made from, so a chapter and a subject may carry the same
    // slug without sharing an id.
    expect(seedId('chapter', 'x')).not.toBe(seedId('subject', 'x'));
  });

  it('spreads the texts over the three delivery paths and keeps Hindi on text files', () => {
    // "extract" has a PDF and no text file, "derived" has a text file whose name follows from the
    // PDF's, and "file" has one that must be named outright. For example, demo-force_notes.pdf cut
    // at its first "_" gives demo-force___text.txt, while demo-energy.txt cannot be reached that
    // way from demo-energy_notes.pdf. The array comparison also fixes the order of the chapters.
    expect(build.chapters).toEqual([
      { slug: 'demo-motion', delivery: 'extract', hindi: false, pdfPath: 'chapters/demo-motion_notes.pdf', textPath: null },
      { slug: 'demo-force', delivery: 'derived', hindi: false, pdfPath: 'chapters/demo-force_notes.pdf', textPath: 'demo-force___text.txt' },
      { slug: 'demo-energy', delivery: 'file', hindi: false, pdfPath: 'chapters/demo-energy_notes.pdf', textPath: 'demo-energy.txt' },
      { slug: 'demo-waves', delivery: null, hindi: false, pdfPath: null, textPath: null },
      { slug: 'demo-sandhi', delivery: 'file', hindi: true, pdfPath: null, textPath: 'demo-sandhi.txt' },
    ]);
  });

  it.each(backends())('loads into $name with links that resolve to the built storage objects', async (backend) => {
    // The database starts without seed data, so every row read below comes from the SQL this test
    // runs.
    const db = await freshDatabase(backend, { seed: false });
    try {
      const chapters = await db.admin(async (tx) => {
        // The third argument, true, keeps the setting only until the transaction ends, so it must
        // be made in the same callback as the SQL that follows. The origin is given with a
        // trailing slash on purpose: the URLs checked below must still have a single slash after
        // the host.
        await tx.query(`select set_config('ekvora.storage_origin', $1, true)`, [`${ORIGIN}/`]);
        await tx.exec(build.sql);
        await tx.exec(build.sql); // re-runnable
        return tx.query<{ name: string; order: number | null; pdf_url: string | null; pdf_text_file_url: string | null }>(
          `select name, "order", pdf_url, pdf_text_file_url from public.chapters order by name`);
      });
      const byName = Object.fromEntries(chapters.map((c) => [c.name, c]));
      // Decoding undefined gives an empty string, so a link to an object that was not built fails
      // at the toContain check and not with an error here.
      const decode = (url: string) => new TextDecoder().decode(object(url));

      // A text file named by the chapter.
      expect(decode(byName.Energy!.pdf_text_file_url!)).toContain('capacity to do work');
      expect(decode(byName['संधि']!.pdf_text_file_url!)).toContain('स्वर संधि');
      // The Hindi chapter is delivered by its text file alone.
      expect(byName['संधि']!.pdf_url).toBeNull();
      // A PDF whose derived text file exists.
      expect(byName.Force!.pdf_text_file_url).toBeNull();
      // The text column is null for this chapter, so a reader has only the PDF's name to go by.
      // The name derived from it must therefore be a key that the build stored.
      expect(build.storage.has(derivedTextUrl(byName.Force!.pdf_url!).replace(`${ORIGIN}/storage/v1/object/public/`, ''))).toBe(true);
      // A PDF with no text file: its text must come from the PDF itself.
      expect(build.storage.has(derivedTextUrl(byName.Motion!.pdf_url!).replace(`${ORIGIN}/storage/v1/object/public/`, ''))).toBe(false);
      const motion = new TextDecoder().decode(await readFile(join(FIXTURES, 'texts/demo-motion.txt')));
      // Compares the whole text and not a sample, so words dropped, repeated or moved while the
      // PDF was made would fail here.
      expect(await pdfText(object(byName.Motion!.pdf_url!)!)).toBe(words(motion));
      expect(byName.Waves).toMatchObject({ order: null, pdf_url: null, pdf_text_file_url: null });

      // The subject's syllabus is a PDF built along with the chapters' files, so its link is
      // followed and its text read in the same way.
      const [subject] = await db.admin((tx) => tx.query<{ syllabus_pdf_url: string }>(
        `select syllabus_pdf_url from public.subjects where name = 'Physics'`));
      expect(subject!.syllabus_pdf_url.startsWith(`${ORIGIN}/storage/v1/object/public/study-pdfs/`)).toBe(true);
      expect(await pdfText(object(subject!.syllabus_pdf_url)!)).toContain('Motion - Speed, velocity and acceleration.');

      // Runs after the link checks, because the URLs already held in byName serve as the starting
      // point for the expected values.
      const moved = await db.admin(async (tx) => {
        await tx.query(`select private.rebase_storage_urls('http://127.0.0.1:6001')`);
        return tx.query<{ pdf_url: string; pdf_text_file_url: string }>(`select pdf_url, pdf_text_file_url from public.chapters where name = 'Energy'`);
      });
      // Only the origin may change. Scheme, host and port are replaced together, and the bucket
      // and file path stay as they were.
      expect(moved).toEqual([{
        pdf_url: byName.Energy!.pdf_url!.replace(ORIGIN, 'http://127.0.0.1:6001'),
        pdf_text_file_url: byName.Energy!.pdf_text_file_url!.replace(ORIGIN, 'http://127.0.0.1:6001'),
      }]);

      // Reads with null in place of an account, where the paper test passes a student.
      const rows = await db.as(null, (tx) => tx.query('select * from public.get_questions_by_chapter($1)', [seedId('chapter', 'demo-motion')]));
      // A question's id is made from its chapter slug and its own slug, so "q1" may occur in many
      // chapters. Comparing the list as it stands also requires the rows to come back in authored
      // order.
      expect(rows.map((r) => r.id)).toEqual([seedId('question', 'demo-motion/q1'), seedId('question', 'demo-motion/q2')]);
      // The Hindi options followed the English ones through the shuffle; a question without Hindi has none.
      const [acceleration, speed] = rows;
      // The shuffle decides which letter is correct, so the column is found through
      // correct_option: "B" gives option_b, and with "_hi" it gives option_b_hi.
      const letter = (key: string) => `option_${String(acceleration!.correct_option).toLowerCase()}${key}`;
      expect([acceleration![letter('')], acceleration![letter('_hi')]]).toEqual(['m/s²', 'मी/से²']);
      // Checks the three wrong options as English and Hindi pairs. Their positions are left open,
      // but a pair that the shuffle separated would fail.
      expect(['a', 'b', 'c', 'd'].map((l) => [acceleration![`option_${l}`], acceleration![`option_${l}_hi`]]))
        .toEqual(expect.arrayContaining([['m/s', 'मी/से'], ['N', 'न्यूटन'], ['J', 'जूल']]));
      expect(acceleration!.question_text_hi).toBe('त्वरण का SI मात्रक क्या है?');
      // Missing Hindi must arrive as null, not as a copy of the English text.
      expect(speed).toMatchObject({ question_text_hi: null, option_a_hi: null, explaination_hi: null });
      // The subquery on exams has no filter, which works because the fixtures hold one exam. With
      // a second one, PostgreSQL would reject the query for returning more than one row.
      const names = await db.as(null, (tx) => tx.query(`select (select name_hi from public.exams) as exam,
        (select name_hi from public.subjects where name = 'Physics') as subject,
        (select jsonb_build_object('name', name_hi, 'description', description_hi) from public.chapters where name = 'Motion') as chapter`));
      expect(names).toEqual([{ exam: 'डेमो परीक्षा', subject: 'भौतिकी', chapter: { name: 'गति', description: 'चाल, वेग और त्वरण।' } }]);
    } finally {
      // Closes the database even when an expectation above has thrown.
      await db.close();
    }
  });

  it('writes sets with ids stable like questions, their chart images, and each question with its set and difficulty', async () => {
    // The chart must be stored byte for byte under the question-images bucket.
    expect(build.storage.get('question-images/wave-speeds.svg')).toEqual(await readFile(join(FIXTURES, 'images/wave-speeds.svg')));
    // One backend is enough here, and no storage origin is set because the set's image is checked
    // as a bare file name.
    const db = await freshDatabase(backends()[0]!, { seed: false });
    try {
      await db.admin((tx) => tx.exec(build.sql));
      const rows = await db.as(null, (tx) => tx.query('select * from public.get_questions_by_chapter($1)', [seedId('chapter', 'demo-waves')]));
      expect(rows.map((r) => [r.id, r.difficulty])).toEqual([
        [seedId('question', 'demo-waves/w1'), 'easy'], [seedId('question', 'demo-waves/w2'), 'medium'], [seedId('question', 'demo-waves/w3'), 'hard'],
      ]);
      // The full set is repeated on each of its three questions, so a reader needs no second query
      // for the passage or image. image_path leaves out the bucket, which is part of the storage
      // key checked above.
      expect(rows.map((r) => r.question_set)).toEqual(Array(3).fill({
        id: seedId('question-set', 'demo-waves/speeds'), kind: 'chart', passage: 'The chart shows the speed of sound in two media.',
        passage_hi: 'चार्ट दो माध्यमों में ध्वनि की चाल दिखाता है।', image_path: 'wave-speeds.svg',
        image_alt: 'A bar chart: steel 5,960 m/s, water 1,480 m/s.', image_alt_hi: 'दंड आरेख: इस्पात 5,960 मी/से, जल 1,480 मी/से।',
      }));
    } finally {
      await db.close();
    }
  });

  it.each(backends())('on $name opens the complete written paper, its set with each of its questions, and leaves the bank whole', async (backend) => {
    // An unfinished paper is a warning and not an error: the build still succeeds and leaves that
    // paper out.
    expect(build.warnings).toEqual(['papers/demo-exam.json: demo-exam-mock-2 is not complete (1 of 4), so it is not seeded']);
    const db = await freshDatabase(backend, { seed: false });
    try {
      await db.admin((tx) => tx.exec(build.sql));
      const student = await createAccount(db, 'paper-reader@example.com');
      // count() returns a bigint, which drivers may hand over as a string, so the casts let the
      // result be compared with plain numbers.
      const counts = await db.admin(async (tx) => (await tx.query(`select (select count(*)::int from public.questions) as bank,
        (select count(*)::int from public.mock_papers) as papers, (select count(*)::int from public.paper_questions) as pool`))[0]);
      // The bank holds 2 questions of demo-motion and 3 of demo-waves. The complete paper's 4
      // questions are counted in paper_questions and do not add to those 5.
      expect(counts).toEqual({ bank: 5, papers: 1, pool: 4 });
      const paper = await db.as(student, async (tx) => (await tx.query<{ p: { title: string; questions: Record<string, unknown>[] } }>(
        'select public.mock_paper_questions($1) as p', [seedId('mock-paper', 'demo-exam-mock-1')]))[0]!.p);
      expect(paper.title).toBe('Demo Exam Full Mock 1');
      expect(paper.questions.map((q) => q.question_text)).toEqual([
        'What is the speed on the first leg?', 'What is the speed on the second leg?', 'What is the average speed over the whole trip?',
        'Which of these needs a medium to travel?']);
      // The first question's set is the reference for the rest: the next two must carry an equal
      // one and the last none.
      const table = paper.questions[0]!.question_set as Record<string, string>;
      expect(table).toMatchObject({ kind: 'table', passage: expect.stringContaining('| First | 120 | 2 |'), passage_hi: expect.stringContaining('| पहला | 120 | 2 |') });
      expect(paper.questions.map((q) => q.question_set)).toEqual([table, table, table, null]);
      // Submits four unanswered questions, one null for each, only to get the answer key back.
      const result = await db.as(student, async (tx) => (await tx.query<{ r: { score: number; key: { correct_option: string }[] } }>(
        'select public.submit_mock_attempt($1, $2, $3::jsonb) as r', [seedId('mock-paper', 'demo-exam-mock-1'), randomUUID(), '[null, null, null, null]']))[0]!.r);
      // the options were dealt anew, the key with its text: each question's first authored option
      const texts = paper.questions.map((q, i) => q[`option_${result.key[i]!.correct_option.toLowerCase()}`]);
      // The key's entries line up with the paper's questions by index, and each letter is turned
      // back into its option text. The table's first row, 120 and 2, gives 60 km/h, whichever
      // letter that option was dealt.
      expect(texts).toEqual(['60 km/h', '30 km/h', '45 km/h', 'Sound']);
    } finally {
      await db.close();
    }
  });

  it('writes mock questions under the seeded ids in the form the app reads', () => {
    const [question] = build.mockAsset.exams[0]!.subjects[0]!.chapters[0]!.questions;
    // correctAnswer is an index into options, not a letter, and the same index must find the
    // answer in the Hindi list too.
    expect(question!.options[question!.correctAnswer]).toBe('Yes');
    expect(question!.hindi!.options[question!.correctAnswer]).toBe('हाँ');
    // Compares the whole asset, so chapters without mock questions must be absent. The options are
    // sorted before the check because their order is the shuffle's to choose.
    expect(build.mockAsset).toEqual({
      exams: [{
        id: seedId('exam', 'demo-exam'), name: 'Demo Exam',
        subjects: [{
          id: seedId('subject', 'demo-physics'), name: 'Physics',
          chapters: [{
            id: seedId('chapter', 'demo-waves'), name: 'Waves',
            questions: [{ id: seedId('mock-question', 'demo-waves/m1'), text: 'Sound needs a medium?',
              options: expect.toSatisfy((o: string[]) => [...o].sort().join() === 'No,Only in air,Only in water,Yes'),
              correctAnswer: expect.any(Number), explanation: 'Sound is a mechanical wave.',
              hindi: { text: 'क्या ध्वनि को माध्यम चाहिए?', options: expect.any(Array), explanation: 'ध्वनि यांत्रिक तरंग है।' } }],
          }],
        }],
      }],
    });
  });

  it('refuses a catalogue with broken entries, naming each', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'ekvora-seed-'));
    await mkdir(join(dir, 'catalogue'));
    await mkdir(join(dir, 'texts'));
    // A sound question, spread into each broken one below so that only the fields written after it
    // can cause a problem.
    const question = { slug: 'q1', question: 'Q?', options: ['a', 'b', 'c', 'd'], answer: 'A', explanation: 'Because.' };
    // Several entries break more than one rule: q2 has an answer outside A to D and a blank
    // explanation, and q3 repeats a Hindi option and lacks the Hindi explanation. The slug
    // bad-subject is used by a subject and by a chapter, which shows that the two may not share
    // one. An underscore in a chapter slug is refused as well; the derived text name is cut at the
    // first one, so such a slug would lose its end.
    await writeFile(join(dir, 'catalogue/bad.json'), JSON.stringify({
      exam: { slug: 'bad', name: 'Bad' },
      subjects: [{ slug: 'bad-subject', name: 'S', chapters: [
        { slug: 'bad_chapter', name: 'C', questions: [] },
        { slug: 'bad-subject', name: 'D', text: 'missing.txt', questions: [
          { ...question, options: ['a', 'b', 'c'] },
          { ...question, slug: 'q2', answer: 'E', explanation: ' ' },
          { ...question, slug: 'q3', hi: { question: 'प्र?', options: ['क', 'ख', 'क', 'घ'] } },
          { ...question, slug: 'q4', set: 'rc-9', difficulty: 'tough' },
        ], sets: [{ slug: 'di-1', kind: 'graph', passage: ' ', image: 'Chart.gif' }] },
      ] }],
    }));
    // A build that succeeds gives null, which then fails the checks below, so the test cannot pass
    // without a rejection.
    const error = await buildSeed({ catalogueDir: join(dir, 'catalogue'), textsDir: join(dir, 'texts'), mock: [] })
      .then(() => null, (e: Error) => e.message);
    // Every problem must be in the one message, so the builder has to gather them all before it
    // refuses.
    for (const problem of ['chapter bad_chapter: slug must be', 'slug bad-subject is used twice', 'text file missing.txt not found',
      'question q1: options must be four', 'question q2: answer must be', 'question q2: missing explanation',
      'question q3: hi.options repeat', 'question q3: hi.explanation must be text', 'question q4: difficulty must be easy, medium or hard',
      'question q4: set rc-9 is not one of the chapter', 'set di-1: kind must be one of', 'set di-1: missing passage',
      'set di-1: image must be a file name', 'set di-1: imageAlt: missing for the image']) {
      expect(error).toContain(problem);
    }
  });

  it('puts each chapter\'s outline beside it, and wants one for every chapter with notes and none for an unknown chapter', async () => {
    // All three builds below use this directory and files stay in it between them, so their order
    // matters.
    const dir = await mkdtemp(join(tmpdir(), 'outlines-'));
    // Stands in for the suite's shared build inside this test. It returns the SQL on success and
    // the error message on failure, so both outcomes can be matched as text.
    const build = (files: Record<string, string>) => (async () => {
      for (const [name, text] of Object.entries(files)) await writeFile(join(dir, name), text);
      return buildSeed({ catalogueDir: join(FIXTURES, 'catalogue'), textsDir: join(FIXTURES, 'texts'), outlinesDir: dir, mock: [] });
    })().then((b) => b.sql, (e: Error) => e.message);
    // demo-waves is left out because it has neither a PDF nor a text file, so no outline is wanted
    // for it.
    const withNotes = ['demo-motion', 'demo-force', 'demo-energy', 'demo-sandhi'];
    expect(await build({ 'demo-motion.md': '# Motion\n- Speed' })).toMatch(/demo-force: has notes but no outline/);
    const sql = await build(Object.fromEntries(withNotes.map((slug) => [`${slug}.md`, `# ${slug}\n- fact`])));
    // The file was written without a final newline, but the stored outline ends with one.
    expect(sql).toContain(`update public.chapters set outline = '# demo-force\n- fact\n' where id = '${seedId('chapter', 'demo-force')}'`);
    // The four outlines from the build before are still in place, which leaves the unknown chapter
    // as the fault to report.
    expect(await build({ 'demo-unknown.md': '# x' })).toMatch(/outline demo-unknown.md: no chapter/);
  });
});

describe('option shuffle', () => {
  // Authored with every answer first, the worst case for a build that kept authoring order.
  const authored = (size: number, prefix: string): QuestionSource[] => Array.from({ length: size }, (_, i) => ({
    slug: `q${i}`, question: `${prefix} ${i}?`, options: ['right', 'wrong 1', 'wrong 2', 'wrong 3'], answer: 'A', explanation: 'x',
    hi: { question: `${prefix} ${i}?`, options: ['सही', 'गलत 1', 'गलत 2', 'गलत 3'], explanation: 'x' },
  }));
  // The options are pieces of a sentence in reading order, so moving them would break the
  // question.
  const sentence: QuestionSource = { slug: 'parts', question: 'Error?', options: ['He go', 'to school', 'every day', 'No error'],
    answer: 'A', explanation: 'x', ordered: true };
  // A chapter whose last option must stay last in every question, some answered by it.
  const improvements: QuestionSource[] = Array.from({ length: 10 }, (_, i) => ({
    slug: `i${i}`, question: `Improve ${i}?`, options: ['fix 1', 'fix 2', 'fix 3', 'No improvement'],
    answer: i < 2 ? 'D' : 'A', explanation: 'x', keepLast: true,
  }));
  // The bank as a whole stays even where chapters come after one whose answers cannot go last.
  const chapters = [
    { slug: 'improve', questions: improvements },
    { slug: 'ten', questions: authored(10, 'T') },
    { slug: 'seven', questions: [...authored(6, 'S'), sentence] },
    { slug: 'three', questions: authored(3, 'H') },
    { slug: 'one', questions: authored(1, 'O') },
    { slug: 'five', questions: authored(5, 'F') },
  ];
  // Turns the answer letter into the option's text: "C" is index 2, so it gives the third option.
  const keyOf = (q: QuestionSource) => q.options['ABCD'.indexOf(q.answer)];
  // Counts how many answers fall on A, B, C and D, in that order.
  const positions = (qs: QuestionSource[]) => [0, 1, 2, 3].map((p) => qs.filter((q) => q.answer === 'ABCD'[p]).length);
  // A result of 0 or 1 means the counts are as even as their total allows.
  const spread = (counts: number[]) => Math.max(...counts) - Math.min(...counts);

  it('keeps each answer on its text, the same way on every build, and leaves ordered questions alone', () => {
    const shuffled = shuffleOptions(chapters);
    expect(shuffleOptions(chapters)).toEqual(shuffled);
    for (const { slug, questions } of chapters) {
      // Questions are paired by index, so the shuffle must keep their order and may only move
      // options within them.
      shuffled.get(slug)!.forEach((q, i) => {
        const authoredQ = questions[i]!;
        expect(keyOf(q)).toBe(keyOf(authoredQ));
        expect([...q.options].sort()).toEqual([...authoredQ.options].sort());
        // each Hindi option stays beside its English one
        if (authoredQ.hi) expect(q.options.map((o) => authoredQ.hi!.options[authoredQ.options.indexOf(o)])).toEqual(q.hi!.options);
      });
    }
    // toBe asks for the very same object, so an ordered question is passed through and not
    // rebuilt.
    expect(shuffled.get('seven')!.at(-1)).toBe(sentence);
    const improved = shuffled.get('improve')!;
    expect(improved.map((q) => q.options[3])).toEqual(improvements.map(() => 'No improvement'));
    // The first three are dealt like any others, not left in authored order.
    expect(new Set(improved.map((q) => q.options.slice(0, 3).join())).size).toBeGreaterThan(1);
  });

  it('spreads the answers as evenly as each chapter allows, and the whole set too', () => {
    const shuffled = shuffleOptions(chapters);
    // In "improve", two answers are fixed on D and the other eight can only go on A, B or C, so 3,
    // 3, 2 and 2 is the best possible. The second argument to expect shows a chapter's first
    // question when the check fails.
    for (const qs of shuffled.values()) expect(spread(positions(qs)), qs[0]!.question).toBeLessThanOrEqual(1);
    // The chapters hold 10, 10, 7, 3, 1 and 5 questions, 36 in all, so a spread of at most 1 means
    // exactly 9 answers on each letter. "improve" can put only 2 on D, so the other chapters have
    // to make up for it.
    expect(spread(positions([...shuffled.values()].flat()))).toBeLessThanOrEqual(1);
  });
});

describe.each(backends())('synthetic benchmark catalogue on $name', (backend) => {
  it('loads at the requested size with ids the benchmark can compute', async () => {
    const db = await freshDatabase(backend, { seed: false });
    try {
      await db.admin((tx) => tx.exec(syntheticCatalogueSql({ exams: 2, subjectsPerExam: 3, chaptersPerSubject: 4, questionsPerChapter: 5 })));
      const [counts] = await db.admin((tx) => tx.query(
        `select (select count(*)::int from public.exams) as exams, (select count(*)::int from public.subjects) as subjects,
                (select count(*)::int from public.chapters) as chapters, (select count(*)::int from public.questions) as questions`));
      // The sizes multiply down the tree: 2 exams, 2 × 3 = 6 subjects, 6 × 4 = 24 chapters and 24
      // × 5 = 120 questions.
      expect(counts).toEqual({ exams: 2, subjects: 6, chapters: 24, questions: 120 });
      // The numbers are positions counted from 1: exam 2, subject 3, chapter 4. Each is the last
      // of its kind, so an id scheme that counted from 0 would find no rows.
      const rows = await db.as(null, (tx) => tx.query('select id from public.get_questions_by_chapter($1)', [syntheticId('chapter', 2, 3, 4)]));
      expect(rows).toHaveLength(5);
      expect(rows.map((r) => r.id)).toContain(syntheticId('question', 2, 3, 4, 5));
    } finally {
      await db.close();
    }
  });
});

describe('exam scheme check', () => {
  const subjects = new Set(['quant', 'english']);
  // Each row gives a title, a scheme and the exact problems expected. marksWrong is written as a
  // positive amount, and an empty scheme is sound because every field may be left out.
  it.each([
    ['the defaults', {}, []],
    ['a sound sectioned pattern', { marksCorrect: 1, marksWrong: 0.25, sections: [{ name: 'Q', subjects: ['quant'], questions: 35, minutes: 20 }] }, []],
    ['a wrong answer costing more than a right one', { marksCorrect: 1, marksWrong: 2 }, ['marksWrong must not be more than marksCorrect']],
    ['a pass mark above 100', { passPercent: 120 }, ['passPercent must be within 0 and 100']],
    ['an unknown or repeated subject and zero minutes', {
      sections: [{ name: 'A', subjects: ['quant', 'physics'], minutes: 0 }, { name: 'B', subjects: ['quant'] }],
    }, ['section A: subject physics is not one of the exam\'s', 'section A: minutes must be above 0', 'section B: subject quant is in two sections']],
  ])('%s', (_case, scheme, problems) => {
    // The full list is compared, so an extra problem or a different order fails too.
    expect(schemeProblems(scheme, subjects)).toEqual(problems);
  });
});
