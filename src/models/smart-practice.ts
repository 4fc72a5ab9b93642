import { jsonObject, type JsonObject } from '@/models/json-fields';

/** How a chapter is rated from the student's recent answers; `unknown`: never attempted. */
export type StrengthLevel = 'weak' | 'ok' | 'strong' | 'unknown';

const LEVELS: readonly StrengthLevel[] = ['weak', 'ok', 'strong', 'unknown'];

/** The student's record in one chapter over their recent completed attempts. */
export interface ChapterStrength {
  readonly chapterId: string;
  /** Questions met: correct + wrong + skipped. */
  readonly asked: number;
  readonly correct: number;
  readonly wrong: number;
  readonly skipped: number;
  /** Recency-weighted share of the asked questions answered right, 0 to 1; null when never attempted. */
  readonly accuracy: number | null;
  readonly strength: StrengthLevel;
}

/** Why a Smart Practice draw holds its questions. */
export interface SmartPracticeFocus {
  /** The student's history shaped the draw; false: the plain draw of a newcomer. */
  readonly personalized: boolean;
  /** Chapters rated weak that gave questions, and how many questions they gave. */
  readonly weakChapters: number;
  readonly fromWeakChapters: number;
  /** Questions the student answered wrong when they last met them. */
  readonly gotWrongBefore: number;
  /** Those of them from no weak chapter: with `fromWeakChapters` each question counts once. */
  readonly gotWrongElsewhere: number;
}

function count(row: JsonObject, key: string, what: string): number {
  const value = row[key];
  if (typeof value !== 'number' || !Number.isInteger(value) || value < 0) throw new TypeError(`${what}.${key} must be a count`);
  return value;
}

export function chapterStrengthFromRow(json: unknown): ChapterStrength {
  const row = jsonObject(json, 'chapter strength');
  const { chapter_id: chapterId, accuracy, strength } = row;
  if (typeof chapterId !== 'string') throw new TypeError('chapter strength.chapter_id must be text');
  if (accuracy !== null && (typeof accuracy !== 'number' || accuracy < 0 || accuracy > 1)) {
    throw new TypeError('chapter strength.accuracy must be a share or null');
  }
  if (!LEVELS.includes(strength as StrengthLevel)) throw new TypeError('chapter strength.strength is no known level');
  return {
    chapterId,
    asked: count(row, 'asked', 'chapter strength'),
    correct: count(row, 'correct', 'chapter strength'),
    wrong: count(row, 'wrong', 'chapter strength'),
    skipped: count(row, 'skipped', 'chapter strength'),
    accuracy,
    strength: strength as StrengthLevel,
  };
}

export function smartPracticeFocusFromJson(json: unknown): SmartPracticeFocus {
  const row = jsonObject(json, 'focus');
  if (typeof row.personalized !== 'boolean') throw new TypeError('focus.personalized must be true or false');
  return {
    personalized: row.personalized,
    weakChapters: count(row, 'weak_chapters', 'focus'),
    fromWeakChapters: count(row, 'from_weak_chapters', 'focus'),
    gotWrongBefore: count(row, 'got_wrong_before', 'focus'),
    gotWrongElsewhere: count(row, 'got_wrong_elsewhere', 'focus'),
  };
}
