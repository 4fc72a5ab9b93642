/*
 * Checks the rules that split a Quick Mock into sections: which chapters each draws from, how
 * questions and seconds are shared out, and which section a question falls in. One sample exam
 * serves the section and limit cases, with and without its scheme fields, while the sharing and
 * timing cases use bare numbers.
 */
import type { Exam } from '@/models/catalogue';
import { quickMockLimit, quickMockSections, quickMockSubjects, sectionIndexOf, sectionSeconds, splitCount } from '@/models/test-sections';

const chapter = (id: string, questionCount: number) => ({ id, name: id, description: null, questionCount, order: null, pdfUrl: null, pdfTextFileUrl: null });
const subject = (id: string, ...chapters: ReturnType<typeof chapter>[]) => ({ id, name: id, icon: 'school' as const, syllabusPdfUrl: null, chapters });

/**
 * The mismatches are deliberate: the subjects stand in another order than the sections, `quant`
 * has no subject, and `computer` is in no section.
 */
const IBPS: Exam = {
  id: 'ibps',
  name: 'IBPS PO',
  subjects: [subject('reasoning', chapter('r1', 20)), subject('english', chapter('e1', 8), chapter('e2', 6)), subject('computer', chapter('c1', 21))],
  schemeFields: {
    marks_correct: 1,
    marks_wrong: 0.25,
    pass_percent: 40,
    sections: [
      { name: 'English Language', subject_ids: ['english'], questions: 30, minutes: 20 },
      { name: 'Quantitative Aptitude', subject_ids: ['quant'], questions: 35, minutes: 20 },
      { name: 'Reasoning Ability', subject_ids: ['reasoning'], questions: 35, minutes: 20 },
    ],
  },
};

describe('test sections', () => {
  it('makes a section of each of the paper\'s sections in its order, leaving out one whose subject has no chapters', () => {
    expect(quickMockSections(IBPS)).toEqual([
      { name: 'English Language', subjectId: 'english', chapterIds: ['e1', 'e2'], weight: 30, minutes: 20 },
      { name: 'Reasoning Ability', subjectId: 'reasoning', chapterIds: ['r1'], weight: 35, minutes: 20 },
    ]);
    // the computer subject sits in no section, so a Quick Mock cannot draw from it
    expect(quickMockSubjects(IBPS, IBPS.subjects).map((s) => s.id)).toEqual(['reasoning', 'english']);
    expect(quickMockSections({ ...IBPS, schemeFields: undefined })).toBeNull();
    // Without sections the subjects come back unfiltered, `computer` included.
    expect(quickMockSubjects({ ...IBPS, schemeFields: undefined }, IBPS.subjects)).toEqual(IBPS.subjects);
  });

  it('asks at most what every section can fill in its share, and all the questions without sections', () => {
    // English holds 14, reasoning 20: 31 shares out as 14 and 17, 32 would want 15 from English
    expect(quickMockLimit(IBPS, quickMockSubjects(IBPS, IBPS.subjects))).toBe(31);
    // The exact shares are 14.77 and 17.23. Rounded down they make 31, and the one left over goes
    // to the larger remainder, English.
    expect(splitCount(32, [30, 35])).toEqual([15, 17]);
    // 20 + 14 + 21, every chapter of the three subjects.
    expect(quickMockLimit({ ...IBPS, schemeFields: undefined }, IBPS.subjects)).toBe(55);
  });

  // Ties go to the earlier entry: 10 over three equal weights is 3.33 each, so the first gets the
  // spare one. For 2 the exact shares are 0.6, 0.7 and 0.7, so the first section gets none.
  it.each([
    [20, [30, 35, 35], [6, 7, 7]],
    [100, [30, 35, 35], [30, 35, 35]],
    [10, [1, 1, 1], [4, 3, 3]],
    [2, [30, 35, 35], [0, 1, 1]],
    [3600, [20, 20, 20], [1200, 1200, 1200]],
    [0, [1, 2], [0, 0]],
  ])('shares %d over %j as %j', (total, weights, shares) => {
    expect(splitCount(total, weights)).toEqual(shares);
  });

  it('times sections on their own only when every one of them has its minutes', () => {
    const timed = [{ name: 'A', start: 0, count: 6, minutes: 20 }, { name: 'B', start: 6, count: 7, minutes: 10 }];
    // The minutes act as weights, 20 to 10, so 1200 seconds split two to one even though the
    // sections add up to 1800.
    expect(sectionSeconds(timed, 1200)).toEqual([800, 400]);
    expect(sectionSeconds([timed[0]!, { ...timed[1]!, minutes: null }], 1200)).toBeNull();
    expect(sectionSeconds([], 1200)).toBeNull();
    // A section's end is exclusive: 5 is the last question of A, 6 the first of B, and 13 lies
    // past both.
    expect([0, 5, 6, 12, 13].map((i) => sectionIndexOf(timed, i))).toEqual([0, 0, 1, 1, -1]);
  });
});
