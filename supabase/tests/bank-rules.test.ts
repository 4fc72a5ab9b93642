/*
 * Feeds small made-up exams to the bank rules and compares the findings word for word, in order.
 * The helpers build an exam that breaks no rule by default, so a test spoils one thing and expects
 * only that finding. The last test goes through `checkContent` instead, to show how findings turn
 * into warnings or problems.
 */
import { bankFindings, statementFormat, type SyllabusMap } from '../seed/bank-rules.ts';
import type { CatalogueFile, QuestionSource } from '../seed/catalogue.ts';
import { checkContent } from '../seed/content-check.ts';

/**
 * As the default options these give a question the "two statements" format, so key A means "1
 * only". Tests about other rules pass `WORDS` to stay out of the key count.
 */
const TWO = ['1 only', '2 only', 'Both 1 and 2', 'Neither 1 nor 2'];
const question = (slug: string, over: Partial<QuestionSource> = {}): QuestionSource => ({
  slug, question: `Which of the statements ${slug} is correct?`, options: TWO, answer: 'A', difficulty: 'medium', explanation: 'Because.', ...over,
});
const many = (n: number, over: (i: number) => Partial<QuestionSource> = () => ({})) =>
  Array.from({ length: n }, (_, i) => question(`q${i + 1}`, over(i)));

/**
 * Wraps the chapters in one English-language subject, so the questions need no Hindi. `sets`
 * follows the spread of `c` on purpose: it replaces the bare slugs with full passage sets.
 */
function exam(chapters: { slug: string; questions: QuestionSource[]; sets?: { slug: string }[] }[], slug = 'exam'): CatalogueFile {
  return {
    exam: { slug, name: 'Exam', hi: { name: 'परीक्षा' } },
    subjects: [{ slug: 'english', name: 'English', contentLanguage: 'en', hi: { name: 'अंग्रेज़ी' }, chapters: chapters.map((c) => ({
      name: c.slug, hi: { name: 'अध्याय' }, ...c, sets: c.sets?.map((s) => ({ ...s, kind: 'passage' as const, passage: 'Text.' })),
    })) }],
  };
}
/**
 * Each argument is one topic's list of chapter slugs, so `mapOf(['big', 'ghost'], ['thin'])` gives
 * Topic 1 and Topic 2 of Part A.
 */
const mapOf = (...topics: string[][]): SyllabusMap => ({
  exam: 'exam', source: 'The notice of 2025', sections: [{ name: 'Part A', topics: topics.map((chapters, i) => ({ name: `Topic ${i + 1}`, chapters })) }],
});
// by default a map of one topic holding every chapter
const everyChapter = (file: CatalogueFile) => mapOf(file.subjects.flatMap((s) => s.chapters.map((c) => c.slug)));
/**
 * Null stands for "no map", because passing undefined would bring in the default map.
 */
const messages = (file: CatalogueFile, map: SyllabusMap | null = everyChapter(file)) =>
  bankFindings(file, map ?? undefined).map((f) => `${f.rule}: ${f.message}`);
const WORDS = ['Lothal', 'Dholavira', 'Kalibangan', 'Rakhigarhi'];
/**
 * Its 25 questions let a topic pass the chapter-size rule, and its word options have no format, so
 * their all-A keys are not judged.
 */
const big = (questions = many(25, () => ({ options: WORDS }))) => ({ slug: 'big', questions });

describe('bank rules', () => {
  it.each([
    { name: 'two statements', options: ['Neither 1 nor 2', 'Both 1 and 2', '2 only', '1 only'], format: 'two statements' },
    { name: 'conclusions', options: ['Only conclusion I follows', 'Only II follows', 'Both I and II follow', 'Either I or II follows'], format: 'two conclusions' },
    { name: 'how many of the above', options: ['Only one', 'Only two', 'All three', 'None'], format: 'how many of the above' },
    { name: 'codes of statements', options: ['1 and 2 only', '2 and 3 only', '1 and 3 only', '1, 2 and 3'], format: 'statement codes' },
    { name: 'codes of pairs', options: ['A-2, B-1, C-4, D-3', 'A-1, B-2, C-3, D-4', 'A-3 B-4 C-1 D-2', 'A-4, B-3, C-2, D-1'], format: 'pair codes' },
    { name: 'numbers are no code', options: ['5', '6', '7', '8'], format: null },
    { name: 'ratios are no code', options: ['2 : 1', '3 : 2', '1 : 1', '4 : 3'], format: null },
    { name: 'words', options: ['Lothal', 'Mohenjo-daro', 'Kalibangan', 'Rakhigarhi'], format: null },
  ])('knows the format of $name', ({ options, format }) => {
    expect(statementFormat(options)).toBe(format);
  });

  it("fails a format's key taken by more than a third of its questions in the exam, judged once it has six", () => {
    // `i % 3` deals A, B and C three times each: 3 of 9 is exactly a third, which is still
    // allowed.
    const spread = many(9, (i) => ({ answer: 'ABCD'[i % 3] }));
    expect(messages(exam([big(), { slug: 'stmts', questions: spread }]))).toEqual([]);
    // C is the key for i = 0 to 3, then B, D, A, B, D follow, so C has 4 of 9. The finding names
    // the option's meaning, not its letter.
    const leaning = many(9, (i) => ({ answer: i < 4 ? 'C' : 'ABD'[i % 3] }));
    expect(messages(exam([big(), { slug: 'stmts', questions: leaning }]))).toEqual(['key-spread: "both 1 and 2" is the key of 4 of the exam\'s 9 two statements questions (at most a third)']);
    // All five have key A, yet five is below the six needed for judging.
    expect(messages(exam([big(), { slug: 'stmts', questions: many(5) }]))).toEqual([]);
  });

  it('wants sets of 3 to 6 questions, each set one of its chapter', () => {
    const inSet = (set: string) => ({ set, options: WORDS });
    // The prefix keeps the slugs of the small set (sq1, sq2) apart from q1 to q3 of the other.
    const chapter = { slug: 'rc', sets: [{ slug: 'small' }, { slug: 'ok' }], questions: [
      ...many(2, () => inSet('small')).map((q) => ({ ...q, slug: `s${q.slug}` })), ...many(3, () => inSet('ok')), question('x', inSet('gone')),
    ] };
    expect(messages(exam([big(), chapter]))).toEqual([
      'set-size: no set gone in this chapter', 'set-size: 2 questions ask about this set (3 to 6)',
    ]);
  });

  it('wants a difficulty on every question and at least half of the exam medium or hard', () => {
    // 13 easy and 12 hard: half of 25 is 12.5, so 12 falls just short.
    const easy = many(25, (i) => ({ options: WORDS, difficulty: i < 13 ? 'easy' : 'hard' }));
    expect(messages(exam([big(easy)]))).toEqual(["difficulty: 12 of the exam's 25 questions are medium or hard (at least half)"]);
    const unrated = many(25, (i) => ({ options: WORDS, difficulty: i === 0 ? undefined : 'medium' }));
    expect(messages(exam([big(unrated)]))).toEqual(['difficulty: missing (easy, medium or hard)']);
  });

  it('wants every chapter in the syllabus map, only chapters of the exam there, and a 25-question chapter for each topic', () => {
    // Three chapters for three findings: `ghost` is only in the map, `thin` is its topic's sole
    // chapter with 3 questions, and `lost` is only in the exam.
    const file = exam([big(), { slug: 'thin', questions: many(3) }, { slug: 'lost', questions: [] }]);
    expect(messages(file, mapOf(['big', 'ghost'], ['thin']))).toEqual([
      'syllabus: Part A / Topic 1: no chapter ghost in the exam',
      'syllabus: Part A / Topic 2: no chapter of at least 25 questions',
      'syllabus: under no topic of the syllabus map',
    ]);
    expect(messages(file, null)).toEqual(['syllabus: no syllabus map syllabus/exam.json']);
  });

  it('reports an exam not yet written to a rule as warnings, and fails any other', () => {
    const unrated = many(25, () => ({ options: WORDS, difficulty: undefined }));
    // The last argument lists, by exam slug, the rules whose findings are only warnings. `ssc-cgl`
    // is not in it, so the same questions fail there.
    const run = (slug: string) =>
      checkContent([{ name: `${slug}.json`, catalogue: exam([big(unrated)], slug) }], {}, undefined, new Map(), { 'ibps-po': ['difficulty', 'syllabus'] });
    const pending = run('ibps-po');
    expect(pending.problems).toEqual([]);
    expect(pending.warnings).toContain('ibps-po.json: chapter big, question q1, difficulty: missing (easy, medium or hard)');
    expect(pending.warnings).toContain('ibps-po.json: syllabus: no syllabus map syllabus/ibps-po.json');
    const held = run('ssc-cgl');
    expect(held.warnings).toEqual([]);
    expect(held.problems).toContain('ssc-cgl.json: chapter big, question q25, difficulty: missing (easy, medium or hard)');
    expect(held.counts['ssc-cgl.json']!.problems).toBe(held.problems.length);
  });
});
