/*
 * Checks the content checks themselves: bilingual catalogues, the glossary, the packaged mock
 * questions and the papers. A good question, `rights`, and a language question, `vocabulary`, go
 * into a small two-subject catalogue; a test then changes one detail and compares the reported
 * problems. Most expectations are exact lists, so the untouched parts must stay free of problems,
 * and a change to the shared samples reaches nearly all tests.
 */
import type { CatalogueFile, QuestionSource } from '../seed/catalogue.ts';
import { checkContent, checkPaperFiles, mockCatalogue, readGlossary } from '../seed/content-check.ts';

/**
 * `uncle` is part of `maternal uncle` but has another Hindi term, which the tests of overlapping
 * terms rely on.
 */
const glossary = {
  polity: { 'Fundamental Rights': 'मौलिक अधिकार', Article: 'अनुच्छेद' },
  history: { 'Civil Disobedience Movement': 'सविनय अवज्ञा आंदोलन', uncle: 'चाचा', 'maternal uncle': 'मामा' },
};

/**
 * Each detail here is used: 1950 and the option numbers for the number checks, and the glossary
 * terms for the Hindi ones. The Hindi stem has the inflected "मौलिक अधिकारों", so matching has to
 * allow endings added to the glossary's "मौलिक अधिकार".
 */
const rights: QuestionSource = {
  slug: 'q1',
  question: 'Which Article of the Constitution deals with Fundamental Rights of 1950?',
  options: ['Article 12', 'Article 21', 'Article 32', 'Article 368'],
  answer: 'C',
  explanation: 'Article 32 is the right to constitutional remedies.',
  hi: {
    question: 'संविधान का कौन-सा अनुच्छेद 1950 के मौलिक अधिकारों से संबंधित है?',
    options: ['अनुच्छेद 12', 'अनुच्छेद 21', 'अनुच्छेद 32', 'अनुच्छेद 368'],
    explanation: 'अनुच्छेद 32 संवैधानिक उपचारों का अधिकार है।',
  },
};
const vocabulary: QuestionSource = {
  slug: 'v1', question: 'Choose the synonym of ABUNDANT.', options: ['Plentiful', 'Scarce', 'Rare', 'Meagre'], answer: 'A', explanation: 'Plentiful.',
};

/**
 * Polity is bilingual, while English has a `contentLanguage` and must carry no Hindi in its
 * questions or sets. Only the Polity chapter has a description, so only there is a Hindi one asked
 * for.
 */
function catalogue(questions: QuestionSource[], language: QuestionSource[] = [vocabulary]): CatalogueFile {
  return {
    exam: { slug: 'exam', name: 'Exam', hi: { name: 'परीक्षा' } },
    subjects: [
      { slug: 'polity', name: 'Polity', hi: { name: 'राजव्यवस्था' }, chapters: [
        { slug: 'rights', name: 'Rights', description: 'Part III.', hi: { name: 'अधिकार', description: 'भाग III।' }, questions },
      ] },
      { slug: 'english', name: 'English', contentLanguage: 'en', hi: { name: 'अंग्रेज़ी' }, chapters: [
        { slug: 'words', name: 'Words', hi: { name: 'शब्द' }, questions: language },
      ] },
    ],
  };
}
const check = (file: CatalogueFile, terms: unknown = glossary) => checkContent([{ name: 'exam.json', catalogue: file }], terms);
const where = 'exam.json: chapter rights, question q1, ';

describe('content check', () => {
  it('passes a bilingual catalogue, inflected glossary Hindi included, and counts it', () => {
    // The 5 terms are 2 from polity and 3 from history; the 2 questions are one in both languages
    // and one of the language subject.
    expect(check(catalogue([rights]))).toEqual({
      problems: [],
      warnings: [],
      terms: 5,
      counts: { 'exam.json': { questions: 2, bilingual: 1, languageOnly: 1, problems: 0 } },
    });
  });

  // Replaces only the given Hindi fields and keeps the rest of the good translation, so a case
  // yields no problems beyond its own.
  const withHindi = (hi: Partial<NonNullable<QuestionSource['hi']>>): QuestionSource => ({ ...rights, hi: { ...rights.hi!, ...hi } });
  it.each<[string, QuestionSource, string[]]>([
    ['a missing Hindi version', { ...rights, hi: undefined }, ['hi: missing']],
    ['an empty Hindi stem', withHindi({ question: ' ' }), ['hi.question: missing or empty']],
    ['a Hindi option short', withHindi({ options: ['अनुच्छेद 12', 'अनुच्छेद 21', 'अनुच्छेद 32'] }), ['hi.options: 3 options for the 4 English ones']],
    ['a glossary term without its Hindi', withHindi({ question: 'संविधान का कौन-सा अनुच्छेद 1950 के मूल अधिकारों से संबंधित है?' }),
      ['hi.question: the English uses "Fundamental Rights", the Hindi lacks the glossary\'s "मौलिक अधिकार"']],
    ['a number changed in the stem', withHindi({ question: 'संविधान का कौन-सा अनुच्छेद 1951 के मौलिक अधिकारों से संबंधित है?' }),
      ['hi.question: numbers 1951, the English has 1950']],
    ['Devanagari digits, which the app shows as they are', withHindi({ question: 'संविधान का कौन-सा अनुच्छेद १९५० के मौलिक अधिकारों से संबंधित है?' }),
      ['hi.question: numbers none, the English has 1950']],
    ['Hindi options in another order', withHindi({ options: ['अनुच्छेद 21', 'अनुच्छेद 12', 'अनुच्छेद 32', 'अनुच्छेद 368'] }),
      ['hi.options[0]: numbers 21, the English option has 12', 'hi.options[1]: numbers 12, the English option has 21']],
    ['an English field written in Hindi', { ...rights, question: 'मौलिक अधिकार किस भाग में हैं?', hi: { ...rights.hi!, question: 'मौलिक अधिकार किस भाग में हैं?' } },
      ['question: is written in Hindi; the English fields take English, the Hindi goes in hi']],
  ])('names the file, chapter, question and field of %s', (_case, question, problems) => {
    // An exact comparison, so a case also fails if its change sets off a second check. Devanagari
    // digits are not read as numbers, hence "numbers none" for १९५०.
    expect(check(catalogue([question])).problems).toEqual(problems.map((p) => `${where}${p}`));
  });

  it("asks a set of a bilingual subject for its Hindi passage with the English numbers, and keeps a language subject's set in its language", () => {
    const file = catalogue([rights]);
    const chapter = file.subjects[0]!.chapters[0]!;
    // Has no `hi`, so it is used as it stands for the missing passage. The second set writes 210
    // for 120; the message sorts numbers as text, which puts 2019 before 210 but 120 before 2019.
    const table = { slug: 'di-1', kind: 'table' as const, passage: 'Sales in 2019: 120.' };
    file.subjects[0]!.chapters[0] = { ...chapter, sets: [table, { ...table, slug: 'di-2', hi: { passage: '2019 में बिक्री: 210।' } }] };
    file.subjects[1]!.chapters[0]!.sets = [{ ...table, slug: 'rc-1', hi: { passage: 'पाठ' } }];
    expect(check(file).problems).toEqual([
      'exam.json: chapter rights, set di-1, hi.passage: missing',
      'exam.json: chapter rights, set di-2, hi.passage: numbers 2019, 210, the English has 120, 2019',
      'exam.json: chapter words, set rc-1, hi: english tests a language, so its sets stay in it (no hi)',
    ]);
  });

  // Each Hindi stem lacks the glossary's Hindi of the terms in its English one.
  it.each<[string, string, string, boolean]>([
    ['finds a term whatever its case', 'What do the FUNDAMENTAL rights protect?', 'मूल अधिकार क्या बचाते हैं?', true],
    ['finds whole words only', 'Which articles of faith are named?', 'कौन-सी आस्थाएँ?', false],
    ['lets the longer term of two decide', 'Who is the maternal uncle of Ram?', 'राम के मामा कौन हैं?', false],
    ['finds the shorter term on its own', 'Who is the uncle of Ram?', 'राम के मामा कौन हैं?', true],
  ])('%s', (_case, english, hindi, found) => {
    // These stems contain no numbers and the rest of `rights` is good, so a problem can only come
    // from the glossary. "Maternal uncle" is satisfied by मामा; were the `uncle` inside it matched
    // too, चाचा would be missing.
    const question = { ...rights, question: english, hi: { ...rights.hi!, question: hindi } };
    expect(check(catalogue([question])).problems.length > 0).toBe(found);
  });

  it('keeps a language subject in its language and asks every name its Hindi', () => {
    const file = catalogue([rights], [{ ...vocabulary, hi: rights.hi! }]);
    // Takes the Hindi name off the exam by destructuring. The chapter below keeps its Hindi name
    // but loses the description, so the three expected problems come from three separate places.
    const { hi: _exam, ...exam } = file.exam;
    const [polity] = file.subjects;
    const chapter = { ...polity!.chapters[0]!, hi: { name: 'अधिकार' } };
    expect(check({ exam, subjects: [{ ...polity!, chapters: [chapter] }, file.subjects[1]!] }).problems).toEqual([
      'exam.json: exam exam, hi.name: missing',
      'exam.json: chapter rights, hi.description: missing',
      'exam.json: chapter words, question v1, hi: english tests a language, so its questions stay in it (no hi)',
    ]);
  });

  it('checks the packaged mock questions under the subjects of the chapters they stand in for, names left out', () => {
    // The mock questions name only a chapter; the catalogue passed second tells which subject it
    // belongs to. That is why m1 under `rights` must have Hindi while m2 under `words` counts as
    // language only.
    const mock = mockCatalogue([
      { chapter: 'rights', questions: [{ ...rights, slug: 'm1', hi: undefined }] },
      { chapter: 'words', questions: [{ ...vocabulary, slug: 'm2' }] },
    ], [catalogue([rights])]);
    expect(checkContent([], glossary, mock)).toMatchObject({
      problems: ['mock-questions.ts: chapter rights, question m1, hi: missing'],
      counts: { 'mock-questions.ts': { questions: 2, bilingual: 0, languageOnly: 1, problems: 1 } },
    });
  });

  it('refuses a term given two different Hindi terms, but not one repeated alike', () => {
    const { terms, problems } = readGlossary({
      polity: { 'Repo rate': 'रेपो दर', 'Fundamental Rights': 'मौलिक अधिकार' },
      economy: { 'repo rate': 'पुनर्खरीद दर', 'Fundamental Rights': 'मौलिक अधिकार' },
      bad: ['a list'],
    });
    // "Repo rate" and "repo rate" are one term whatever the case, and the repeated "Fundamental
    // Rights" counts once, which leaves 2. The group given as a list adds none.
    expect(terms).toHaveLength(2);
    expect(problems).toEqual([
      'glossary.json: "repo rate" is "रेपो दर" in group polity but "पुनर्खरीद दर" in group economy',
      'glossary.json: group bad must be an object of English term to Hindi term',
    ]);
  });
});

describe('content check of the papers', () => {
  // The scheme asks for 2 Polity questions and 1 English one, the sizes a paper's parts are held
  // to. The catalogue's own two questions act as the bank whose stems a paper may not reuse.
  const exam: CatalogueFile = {
    ...catalogue([rights]),
    exam: { ...catalogue([]).exam, scheme: { minutes: 10, sections: [
      { name: 'Polity', subjects: ['polity'], questions: 2 }, { name: 'English', subjects: ['english'], questions: 1 }] } },
  };
  const paperQuestion = (q: QuestionSource, chapter: string, slug = q.slug) => ({ ...q, slug, chapter });
  // Gives a bank question a stem of its own in both languages, leaving numbers and glossary terms
  // as they were. A question without Hindi stays without it.
  const own = (q: QuestionSource): QuestionSource => ({ ...q, question: `${q.question} (a paper's own)`, hi: q.hi && { ...q.hi, question: `${q.hi.question} (पत्र का अपना)` } });
  // The cast lets tests pass loosely typed parts, and `sets` is left out entirely when not given.
  const papers = (polity: object[], english: object[], sets?: object[]) => [{
    name: 'papers/exam.json',
    file: { exam: 'exam', papers: [{ slug: 'exam-mock-1', title: 'Mock 1', parts: [
      { section: 'Polity', questions: polity, ...(sets ? { sets } : {}) }, { section: 'English', questions: english }] }] },
  }] as Parameters<typeof checkPaperFiles>[0];
  const at = (section: string) => `papers/exam.json: exam-mock-1, ${section}, `;

  it('passes papers of their own in both languages, a language part in its language, and counts them', () => {
    // Needs a stem unlike the first question's, or the two would be reported as the same. It still
    // mentions 1950 and the glossary terms because it keeps the first one's Hindi.
    const second = { ...own(rights), question: 'Which Article of the Constitution gives the Fundamental Rights of 1950 their remedy?' };
    const report = checkPaperFiles(papers([paperQuestion(own(rights), 'rights'), paperQuestion(second, 'rights', 'q2')],
      [paperQuestion(own(vocabulary), 'words')]), [exam], glossary);
    expect(report).toEqual({ problems: [], warnings: [], counts: { 'papers/exam.json': { papers: 1, complete: 1, questions: 3, problems: 0 } } });
  });

  it('asks the Hindi of a question and a set outside a language part, and none inside it; refuses a stem of the bank\'s or of another paper question\'s', () => {
    const { hi: _none, ...english } = own(rights);
    // Polity gets 3 questions for a section of 2. Only q1 and q3 use set rc, one short of the
    // minimum. q1 has lost its Hindi, q2 is the bank's question unchanged, and q3 repeats the stem
    // of q1. With the set's missing Hindi passage and the Hindi given to the English question,
    // that makes 7.
    const report = checkPaperFiles(papers(
      [paperQuestion({ ...english, set: 'rc' }, 'rights'), paperQuestion(rights, 'rights', 'q2'), paperQuestion({ ...own(rights), set: 'rc' }, 'rights', 'q3')],
      [paperQuestion({ ...own(vocabulary), hi: rights.hi }, 'words')],
      [{ slug: 'rc', kind: 'passage', passage: 'The passage.' }]), [exam], glossary);
    expect(report.problems).toEqual([
      `${at('Polity')}questions: 3, the section has 2`,
      `${at('Polity')}set rc: 2 questions ask about it (3 to 8)`,
      `${at('Polity')}question q1, hi: missing`,
      `${at('Polity')}question q2, question: the same stem as the bank's rights q1`,
      `${at('Polity')}question q3, question: the same stem as exam-mock-1 Polity q1`,
      `${at('Polity')}set rc, hi.passage: missing`,
      `${at('English')}question v1, hi: english tests a language, so its questions stay in it (no hi)`,
    ]);
    expect(report.counts['papers/exam.json']!.problems).toBe(7);
  });
});
