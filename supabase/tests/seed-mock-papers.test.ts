/*
 * Tests how an exam gets its mock papers, from reading its scheme as a pattern to the rows and SQL
 * that seed them. A pattern can be filled by drawing questions from the bank or by papers written
 * for the exam, and the last test shows written papers taking the place of drawn ones. Everything
 * runs on small catalogues built in memory by the helpers, with no database or files. Expected ids
 * are recomputed from slugs, so the slugs the helpers hand out (q0, p0, s0 and so on) are part of
 * what the tests rely on.
 */
import type { CatalogueFile, QuestionSource } from '../seed/catalogue.ts';
import { drawPapers, seededMockPapers } from '../seed/mock-papers.ts';
import { checkPapers, paperGroup, paperId, paperPattern, type PaperFile, type PaperQuestion, type WrittenPaper } from '../seed/papers.ts';
import { setId } from '../seed/rows.ts';
import { seedId } from '../seed/seed-id.ts';
import { shuffleOptions } from '../seed/shuffle.ts';

/**
 * Extra fields are spread last, so a test can replace any default, including the options and the
 * answer.
 */
const question = (slug: string, text: string, extra: Partial<QuestionSource> = {}): QuestionSource => ({
  slug, question: text, options: ['a', 'b', 'c', 'd'], answer: 'A', explanation: 'Because.', ...extra,
});

/** A subject of one chapter: `singles` questions of no set, then `sets` sets of `setSize` questions each. */
const subject = (slug: string, singles: number, { sets = 0, setSize = 4, hindi = false } = {}) => ({
  slug,
  name: slug,
  chapters: [{
    slug: `${slug}-1`,
    name: `${slug} 1`,
    sets: Array.from({ length: sets }, (_, s) => ({ slug: `s${s}`, kind: 'passage' as const, passage: `Passage ${s}.` })),
    questions: [
      ...Array.from({ length: singles }, (_, i) => question(`q${i}`, hindi ? `प्रश्न ${i} क्या है?` : `${slug} question ${i}?`)),
      ...Array.from({ length: sets * setSize }, (_, i) => question(`p${i}`, `${slug} passage question ${i}?`, { set: `s${Math.floor(i / setSize)}` })),
    ],
  }],
});

/**
 * Leaves the scheme key out altogether when none is given. The cast lets the tests pass schemes
 * and subjects that are not complete by type.
 */
function exam(slug: string, scheme: object | undefined, subjects = [subject('english', 40), subject('quant', 40)]): CatalogueFile {
  return { exam: { slug, name: 'Demo Exam', ...(scheme ? { scheme } : {}) }, subjects } as unknown as CatalogueFile;
}

/**
 * English comes before Quant, so a paper's first questions must be the English ones.
 */
const sectioned = (english: number, quant: number) => ({
  minutes: 40, sections: [{ name: 'English', subjects: ['english'], questions: english }, { name: 'Quant', subjects: ['quant'], questions: quant }],
});

describe('paper patterns from an exam\'s scheme', () => {
  // A pattern needs at least the paper's time, otherwise it is null. Where the scheme is silent,
  // the expected marks for a right answer are 1 and the pass mark is 40 percent. A scheme without
  // sections becomes one unnamed part over all the exam's subjects, and a section without minutes
  // of its own gives a part without them.
  it.each([
    ['no scheme', exam('demo', undefined), null],
    ['a scheme without the paper\'s time', exam('demo', { marksCorrect: 2 }), null],
    ['a whole paper', exam('demo', { marksCorrect: 2, marksWrong: 0.5, minutes: 60, questions: 50 }),
      { title: 'Demo Exam Full Mock', minutes: 60, marksCorrect: 2, marksWrong: 0.5, passPercent: 40, parts: [{ name: null, subjects: ['english', 'quant'], questions: 50 }] }],
    ['sections in order, timed where the scheme times them', exam('demo', {
      marksWrong: 0.25, minutes: 40, sections: [
        { name: 'English', subjects: ['english'], questions: 10, minutes: 20 },
        { name: 'Quant', subjects: ['quant'], questions: 15 },
      ] }),
      { title: 'Demo Exam Full Mock', minutes: 40, marksCorrect: 1, marksWrong: 0.25, passPercent: 40, parts: [
        { name: 'English', subjects: ['english'], questions: 10, minutes: 20 }, { name: 'Quant', subjects: ['quant'], questions: 15 }] }],
  ])('%s', (_name, file, pattern) => {
    expect(paperPattern(file)).toEqual(pattern);
  });
});

describe('papers drawn from the bank', () => {
  it('draws each section from its own subjects, single questions before sets, a set whole and together, the papers sharing nothing, the same on every build', () => {
    // English holds 12 single questions and 3 sets of 4, so 24 in all for the 20 that two papers
    // need. The singles run out during the second paper, which forces it to use sets.
    const file = exam('demo', sectioned(10, 15), [subject('english', 12, { sets: 3 }), subject('quant', 40)]);
    const draw = drawPapers(file, paperPattern(file)!);
    // Shows the shortfall as the failure message and narrows the type, so that draw.papers can be
    // read below.
    if (!('papers' in draw)) throw new Error(draw.shortfall);
    const [one, two] = draw.papers;
    // Drawing again from the same catalogue must give the same papers in the same order.
    expect(drawPapers(file, paperPattern(file)!)).toEqual(draw);
    const english = new Set(file.subjects[0]!.chapters[0]!.questions.map((q) => seedId('question', `english-1/${q.slug}`)));
    for (const paper of [one!, two!]) {
      expect(paper.questionIds).toHaveLength(25);
      // The sections follow the scheme's order, so the first 10 of the 25 ids are English and the
      // other 15 Quant.
      expect(paper.questionIds.slice(0, 10).every((id) => english.has(id))).toBe(true);
      // a set's four questions stand one after another in their order
      for (const set of paper.setIds) {
        // Finds the set's position in the chapter from its id. Only English has sets here, so
        // looking in that chapter is enough.
        const s = Number(file.subjects[0]!.chapters[0]!.sets!.findIndex((x) => setId('english-1', x.slug) === set));
        // The helper gives set s the questions from p(4s) to p(4s + 3), so the second set, with s
        // = 1, holds p4 to p7.
        const ids = [0, 1, 2, 3].map((k) => seedId('question', `english-1/p${s * 4 + k}`));
        const at = paper.questionIds.indexOf(ids[0]!);
        expect(paper.questionIds.slice(at, at + 4)).toEqual(ids);
      }
    }
    // Someone who takes both papers must not meet the same question twice.
    expect(one!.questionIds.filter((id) => two!.questionIds.includes(id))).toEqual([]);
    // 12 single questions: the first paper's English takes 10 of them, the second the other 2 and two sets
    expect([one!.setIds.length, two!.setIds.length]).toEqual([0, 2]);
  });

  // Two papers need 20 English questions. A bank of 15 could fill one paper, but a single paper is
  // not drawn. In the last case the section has 8 English and 12 Hindi questions, and only the 12
  // of the larger language count.
  it.each([
    // 18 questions in sets of four and two singles fill 10 and 10 only by leaving no set half drawn
    ['sets that cannot make up the count', subject('english', 1, { sets: 4 }), /English needs 10 questions in each of 2 papers, the bank holds 17/],
    ['a bank holding one paper\'s worth', subject('english', 15), /English needs 10 questions in each of 2 papers, the bank holds 15/],
    // the part is in the language most of its questions are written in: 12 in Hindi of 20
    ['a language part of too few questions in its language', { ...subject('english', 8), chapters: [
      ...subject('english', 8).chapters, ...subject('hindi', 12, { hindi: true }).chapters] }, /English needs 10 questions in each of 2 papers, the bank holds 12/],
  ])('draws none from %s, and says why', (_case, english, message) => {
    const file = exam('demo', sectioned(10, 15), [english as ReturnType<typeof subject>, subject('quant', 40)]);
    const draw = drawPapers(file, paperPattern(file)!);
    // If papers were drawn after all, the value is false, and toMatch fails on it.
    expect('shortfall' in draw && draw.shortfall).toMatch(message);
  });
});

/**
 * The chapter is named on the question itself, since a written paper stands outside the
 * catalogue's subjects and chapters.
 */
const writtenQuestion = (slug: string, chapter: string, extra: Partial<PaperQuestion> = {}): PaperQuestion => ({
  ...question(slug, `Written ${chapter} ${slug}?`, { difficulty: 'medium' }), chapter, ...extra,
});
/**
 * Numbers its questions from q1 in every part, so slugs repeat between the parts of one paper. The
 * extra fields come last and can replace the generated questions.
 */
const part = (section: string, chapter: string, count: number, extra: object = {}) => ({
  section, questions: Array.from({ length: count }, (_, i) => writtenQuestion(`q${i + 1}`, chapter)), ...extra,
});
const written = (slug: string, parts: object[]): WrittenPaper => ({ slug, title: `Paper ${slug}`, parts } as WrittenPaper);
/**
 * The name is what the expected messages start with, and the exam slug inside the file is what
 * ties it to the catalogue.
 */
const papersFile = (papers: WrittenPaper[], examSlug = 'demo'): { name: string; file: PaperFile } => ({ name: `papers/${examSlug}.json`, file: { exam: examSlug, papers } });

describe('papers written for their own', () => {
  // Every paper in this suite is measured against 4 English and 3 Quant questions.
  const file = exam('demo', sectioned(4, 3));

  it('seeds a paper once every part is full, warns of one that is not, and checks each against the exam', () => {
    const full = written('demo-mock-1', [part('English', 'english-1', 4), part('Quant', 'quant-1', 3)]);
    const half = written('demo-mock-2', [part('English', 'english-1', 4), part('Quant', 'quant-1', 1)]);
    const checked = checkPapers([papersFile([full, half])], [file]);
    // The second paper has 1 of its 3 Quant questions, which counts as unfinished and not as
    // wrong. It gives a warning and stays out of the complete papers, while the full one is
    // unaffected.
    expect(checked.problems).toEqual([]);
    expect(checked.warnings).toEqual(['papers/demo.json: demo-mock-2 is not complete (Quant 1 of 3), so it is not seeded']);
    expect(checked.complete.get('demo')).toEqual([full]);
  });

  // An English part of the right size, with the fields under test replaced.
  const english = (extra: object) => part('English', 'english-1', 4, extra);
  // Each row gives a title, a papers file and its exact problems. Five quant-1 questions under
  // English give six messages, one for the count and one for each question's chapter. In the row
  // on part order, Quant comes first, so it is English that is reported as out of order.
  it.each([
    ['an exam not in the catalogue', papersFile([], 'nope'), ['papers/nope.json: exam: no exam "nope" in the catalogue']],
    ['parts out of the exam\'s order, or of no section of it', papersFile([written('demo-mock-1', [part('Quant', 'quant-1', 3), english({}), part('GK', 'quant-1', 1)])]), [
      'papers/demo.json: demo-mock-1, section: English is out of the exam\'s order or given twice',
      'papers/demo.json: demo-mock-1, section: "GK" is none of demo\'s (English, Quant)']],
    ['a part over its count, a chapter outside its subjects', papersFile([written('demo-mock-1', [part('English', 'quant-1', 5)])]), [
      'papers/demo.json: demo-mock-1, English, questions: 5, the section has 4',
      ...[1, 2, 3, 4, 5].map((n) => `papers/demo.json: demo-mock-1, English, question q${n}, chapter: no chapter "quant-1" in the subjects of English`)]],
    ['options that repeat, a set named but not given, a set of two', papersFile([written('demo-mock-1', [english({
      sets: [{ slug: 'rc', kind: 'passage', passage: 'A passage.' }],
      questions: [
        writtenQuestion('q1', 'english-1', { options: ['a', 'a', 'b', 'c'] }), writtenQuestion('q2', 'english-1', { set: 'cloze' }),
        writtenQuestion('q3', 'english-1', { set: 'rc' }), writtenQuestion('q4', 'english-1', { set: 'rc' })],
    })])]), [
      'papers/demo.json: demo-mock-1, English, question q1: options repeat',
      'papers/demo.json: demo-mock-1, English, question q2: set cloze is not one of the part\'s sets',
      'papers/demo.json: demo-mock-1, English, set rc: 2 questions ask about it (3 to 8)']],
    ['a paper slug given twice', papersFile([written('demo-mock-1', [english({})]), written('demo-mock-1', [english({})])]), [
      'papers/demo.json: paper demo-mock-1: slug is used twice']],
  ])('refuses %s', (_case, files, problems) => {
    // Warnings are not compared, so the papers here may leave out the Quant part without changing
    // the expected list.
    expect(checkPapers([files], [file]).problems).toEqual(problems);
  });

  it('opens the exam\'s written papers in place of drawn ones, their questions and sets under ids of their own; an exam without enough for two drawn gets none', () => {
    // q4 is marked as ordered, so its options and its answer "C" must come through the shuffle
    // unchanged. That is what lets the row check at the end name exact letters.
    const paper = written('demo-mock-1', [
      { section: 'English', sets: [{ slug: 'rc', kind: 'passage', passage: 'A passage.', hi: { passage: 'एक गद्यांश।' } }],
        questions: [1, 2, 3].map((n) => writtenQuestion(`q${n}`, 'english-1', { set: 'rc' })).concat(writtenQuestion('q4', 'english-1', { ordered: true, answer: 'C' })) },
      part('Quant', 'quant-1', 3),
    ]);
    // Two drawn papers would need 60 English questions and the bank has 40, so this exam ends up
    // with none.
    const small = exam('small', sectioned(30, 3));
    // Options are dealt before the papers are seeded, because seededMockPapers takes the shuffled
    // questions as an argument.
    const dealt = shuffleOptions([paperGroup(paper)]);
    const seeded = seededMockPapers([file, small], new Map([['demo', [paper]]]), dealt, () => '2025-06-01T00:00:00.000Z');
    expect(seeded.count).toBe(1);
    expect(seeded.sql).toContain(paperId(paper));
    // The demo bank could easily fill two papers, with 40 questions for each section, so an empty
    // draw shows that the written paper replaced them.
    expect(seeded.drawn.questionIds.size).toBe(0);
    expect(seeded.warnings).toEqual([expect.stringMatching(/^small: no papers of its own, and its bank cannot fill 2 drawn ones \(English needs 30 questions/)]);

    // A written set's id is made from paper, section and set slug under a kind of its own, which
    // keeps it apart from the bank's sets.
    const rcSet = seedId('paper-question-set', 'demo-mock-1/English/rc');
    // The set names no chapter itself, so its row carries the one its questions name. Parts that
    // were not written, such as the image, become null.
    expect(seeded.written.sets).toEqual([{ id: rcSet, chapter_id: seedId('chapter', 'english-1'), slug: 'rc', kind: 'passage', passage: 'A passage.',
      passage_hi: 'एक गद्यांश।', image_path: null, image_alt: null, image_alt_hi: null }]);
    const rows = seeded.written.questions;
    // each part numbers its questions from q1, so the part is in the id
    expect(rows.map((r) => r.id)).toEqual([
      ...[1, 2, 3, 4].map((n) => seedId('paper-question', `demo-mock-1/English/q${n}`)), ...[1, 2, 3].map((n) => seedId('paper-question', `demo-mock-1/Quant/q${n}`))]);
    // The first three questions ask about the passage; q4 and the Quant questions belong to no
    // set.
    expect(rows.map((r) => r.set_id)).toEqual([rcSet, rcSet, rcSet, null, null, null, null]);
    expect(rows[0]).toMatchObject({ chapter_id: seedId('chapter', 'english-1'), difficulty: 'medium' });
    expect(rows[3]).toMatchObject({ option_a: 'a', option_b: 'b', option_c: 'c', correct_option: 'C' });
    // papers once drawn for either exam go, so that none of them hands out questions the bank holds again
    const once = ['demo/1', 'demo/2', 'small/1', 'small/2'].map((s) => `'${seedId('mock-paper', s)}'`);
    // The ids of drawn papers are made from the exam slug and a number, 1 or 2. All four are
    // deleted, including those of the exam that gets no papers in this build.
    expect(seeded.sql).toContain(`delete from public.mock_papers where id in (${once.join(', ')});`);
  });
});
