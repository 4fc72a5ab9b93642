// The number and time fields of the test configuration screens.

/** Rounds to the nearest whole number, halves away from zero (2.5 gives 3, -2.5 gives -3). */
export function roundHalfAwayFromZero(value: number): number {
  // products such as 0.7 x 5 come out a hair below the half they stand for
  const settled = Math.round(Math.abs(value) * 1e9) / 1e9;
  return Math.sign(value) * Math.floor(settled + 0.5);
}

/** The whole test's minutes: time per question times the count, rounded. */
export function testMinutes(timePerQuestion: number, count: number): number {
  return roundHalfAwayFromZero(timePerQuestion * count);
}

/** Shortest decimal form with at least one digit after the point: 1.0, 1.5, 30.0. */
export function realText(value: number): string {
  const text = String(value);
  return /[.eE]/.test(text) || !Number.isFinite(value) ? text : `${text}.0`;
}

const INTEGER = /^\s*[+-]?\d+\s*$/;
const REAL = /^\s*[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?\s*$/;

export function parseInteger(text: string): number | null {
  return INTEGER.test(text) ? Number.parseInt(text, 10) : null;
}

export function parseReal(text: string): number | null {
  return REAL.test(text) ? Number(text) : null;
}

export interface CountField {
  readonly count: number;
  readonly text: string;
}

export const countField = (count: number): CountField => ({ count, text: String(count) });

/**
 * A typed count: a whole number of at least 1 counts up to the maximum; an empty field is 0 and
 * stays empty; anything else puts the current count back.
 */
export function typedCount(field: CountField, text: string, maximum: number): CountField {
  if (text === '') return { count: 0, text: '' };
  const typed = parseInteger(text);
  return typed !== null && typed >= 1 ? countField(Math.min(typed, maximum)) : countField(field.count);
}

export function lowerCount(field: CountField): CountField {
  return field.count > 1 ? countField(field.count - 1) : field;
}

export function raiseCount(field: CountField, maximum: number): CountField {
  return field.count < maximum ? countField(field.count + 1) : field;
}

export interface TimeField {
  /** Minutes per question. */
  readonly time: number;
  readonly text: string;
}

export const TIME_STEP = 0.5;
export const MIN_TIME_BY_BUTTONS = 0.5;
export const MAX_TIME = 30;
export const MIN_TYPED_TIME = 0.1;
export const DEFAULT_TIME = 1.0;

export const timeField = (time: number): TimeField => ({ time, text: realText(time) });

export function lowerTime(field: TimeField): TimeField {
  return field.time > MIN_TIME_BY_BUTTONS ? timeField(field.time - TIME_STEP) : field;
}

export function raiseTime(field: TimeField): TimeField {
  return field.time < MAX_TIME ? timeField(field.time + TIME_STEP) : field;
}

/** While typing, a text that reads as a number takes effect at once; other texts change nothing yet. */
export function typedTime(field: TimeField, text: string): TimeField {
  const typed = parseReal(text);
  return { time: typed ?? field.time, text };
}

/**
 * The check when the field is left and before a test starts: empty is 1.0; a text that does not
 * read as a number leaves the last time; the value is kept between 0.1 and 30 minutes.
 */
export function checkedTime(field: TimeField): TimeField {
  if (field.text.trim() === '') return timeField(DEFAULT_TIME);
  const typed = parseReal(field.text);
  if (typed === null) return timeField(field.time);
  if (typed < MIN_TYPED_TIME) return timeField(MIN_TYPED_TIME);
  if (typed > MAX_TIME) return timeField(MAX_TIME);
  return timeField(typed);
}
