/**
 * How an exam marks a test: marks for a right answer, marks taken for a wrong one, the pass mark,
 * and the paper's sections. The one place the app marks answers; the stored attempts and every
 * score on screen come from here.
 */

export interface ExamSection {
  readonly name: string;
  readonly subjectIds: readonly string[];
  /** The real paper's question count of the section; null when not given. */
  readonly questions: number | null;
  /** The section's own time; null when it shares the test's countdown. */
  readonly minutes: number | null;
}

export interface MarkingScheme {
  readonly marksCorrect: number;
  /** Marks taken for a wrong answer (0 or more). */
  readonly marksWrong: number;
  readonly passPercent: number;
  readonly sections: readonly ExamSection[] | null;
}

/** One mark a right answer, nothing taken, pass at 40 %: the scheme of an exam that sets nothing. */
export const DEFAULT_MARKING_SCHEME: MarkingScheme = Object.freeze({
  marksCorrect: 1,
  marksWrong: 0,
  passPercent: 40,
  sections: null,
});

export function isDefaultScheme(scheme: MarkingScheme): boolean {
  return (
    scheme.marksCorrect === DEFAULT_MARKING_SCHEME.marksCorrect &&
    scheme.marksWrong === DEFAULT_MARKING_SCHEME.marksWrong &&
    scheme.passPercent === DEFAULT_MARKING_SCHEME.passPercent &&
    scheme.sections === null
  );
}

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

// numeric columns may arrive as JSON numbers or as their decimal text
function numberOf(value: unknown): number | null {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) ? n : null;
}

function positiveOrNull(value: unknown): number | null {
  const n = numberOf(value);
  return n !== null && n > 0 ? n : null;
}

function sectionsFrom(value: unknown, subjectIdsKey: string): ExamSection[] | null {
  if (!Array.isArray(value)) return null;
  const sections = value.filter(isObject).flatMap((s): ExamSection[] => {
    const ids = s[subjectIdsKey];
    if (typeof s.name !== 'string' || !Array.isArray(ids)) return [];
    return [{
      name: s.name,
      subjectIds: ids.filter((id): id is string => typeof id === 'string'),
      questions: positiveOrNull(s.questions),
      minutes: positiveOrNull(s.minutes),
    }];
  });
  return sections.length > 0 ? sections : null;
}

/**
 * The scheme of an exam row (`marks_correct`, `marks_wrong`, `pass_percent`, `sections`) or of a
 * stored attempt's `marking_scheme` (camel-case keys). A missing or damaged value takes the
 * default's, so an attempt stored before schemes existed reads as one mark, nothing taken, 40 %.
 */
function schemeOf(correct: unknown, wrong: unknown, pass: unknown, sections: ExamSection[] | null): MarkingScheme {
  const marksCorrect = numberOf(correct) ?? DEFAULT_MARKING_SCHEME.marksCorrect;
  const taken = numberOf(wrong) ?? DEFAULT_MARKING_SCHEME.marksWrong;
  const passPercent = numberOf(pass) ?? DEFAULT_MARKING_SCHEME.passPercent;
  return {
    marksCorrect: Math.max(0, marksCorrect),
    marksWrong: Math.min(Math.max(0, taken), Math.max(0, marksCorrect)),
    passPercent: Math.min(100, Math.max(0, passPercent)),
    sections,
  };
}

export function schemeFromExamRow(row: Readonly<Json>): MarkingScheme {
  return schemeOf(row.marks_correct, row.marks_wrong, row.pass_percent, sectionsFrom(row.sections, 'subject_ids'));
}

/** How `exam` marks its tests: its stored fields, or the default scheme for an exam that sets none. */
export function examScheme(exam: { readonly schemeFields?: Readonly<Json> } | null | undefined): MarkingScheme {
  return exam?.schemeFields ? schemeFromExamRow(exam.schemeFields) : DEFAULT_MARKING_SCHEME;
}

/** The `test_attempts.marking_scheme` object: `{ marksCorrect, marksWrong, passPercent, sections? }`. */
export function markingSchemeToJson(scheme: MarkingScheme): Json {
  return {
    marksCorrect: scheme.marksCorrect,
    marksWrong: scheme.marksWrong,
    passPercent: scheme.passPercent,
    ...(scheme.sections === null
      ? {}
      : {
          sections: scheme.sections.map((s) => ({
            name: s.name,
            subject_ids: [...s.subjectIds],
            ...(s.questions === null ? {} : { questions: s.questions }),
            ...(s.minutes === null ? {} : { minutes: s.minutes }),
          })),
        }),
  };
}

/** A stored `marking_scheme`; null (an attempt from before schemes) when absent or not an object. */
export function markingSchemeFromJson(value: unknown): MarkingScheme | null {
  if (!isObject(value)) return null;
  return schemeOf(value.marksCorrect, value.marksWrong, value.passPercent, sectionsFrom(value.sections, 'subject_ids'));
}

/** Two decimals, halves away from zero, without the float error of 1.005 * 100. */
export function roundMarks(value: number): number {
  // 1.005 * 100 is 100.49999999999999: twelve significant digits take the float error away first
  const hundredths = Math.round(Number((Math.abs(value) * 100).toPrecision(12)));
  return hundredths === 0 ? 0 : (Math.sign(value) * hundredths) / 100;
}

/** Marks as an exam prints them: at most two decimals, no trailing zeros (40, 37.5, 37.33, -1.5). */
export function formatMarks(value: number): string {
  return String(roundMarks(value));
}

export interface Marks {
  readonly questions: number;
  readonly right: number;
  readonly wrong: number;
  readonly skipped: number;
  /** Rounded to two decimals; below 0 when wrong answers cost more than the right ones earn. */
  readonly marks: number;
  readonly maxMarks: number;
  /** Marks out of the maximum, 0 to 100 (a negative total counts as 0); 0 for an empty test. */
  readonly percentage: number;
  readonly passed: boolean;
}

export function markAnswers(scheme: MarkingScheme, counts: { right: number; wrong: number; skipped: number }): Marks {
  const { right, wrong, skipped } = counts;
  const questions = right + wrong + skipped;
  const marks = roundMarks(right * scheme.marksCorrect - wrong * scheme.marksWrong);
  const maxMarks = roundMarks(questions * scheme.marksCorrect);
  const percentage = maxMarks > 0 ? Math.min(100, Math.max(0, (marks / maxMarks) * 100)) : 0;
  return { questions, right, wrong, skipped, marks, maxMarks, percentage, passed: percentage >= scheme.passPercent };
}
