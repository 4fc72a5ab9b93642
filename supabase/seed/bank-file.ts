// A bank file as question writers hand it in: an exam's catalogue JSON (catalogue/<exam>.json), or a
// spreadsheet's CSV of questions for chapters the catalogue already has (one row a question, a set's
// passage on its first row). Either is read into the catalogue's form, with the line of each place in
// it, so every problem can name its file, line and field.
import { readFile } from 'node:fs/promises';
import { basename } from 'node:path';
import type { CatalogueFile, ChapterSource, QuestionSource, SetKind, SetSource } from './catalogue.ts';
import { jsonLines } from './json-lines.ts';

/** Where in a bank a problem is: a chapter, and in it a question or a set; the field is a catalogue field. */
export interface Place {
  chapter?: string;
  question?: string;
  set?: string;
  field?: string;
}

export interface BankFile {
  name: string;
  /** For a CSV, the chapters its rows are for, under their exam and subjects as the catalogue has them. */
  catalogue: CatalogueFile;
  /** An exam's whole bank (its JSON): the rules over the whole bank apply. */
  whole: boolean;
  /** The line a place starts on, as near as the file says. */
  lineOf(place: Place): number | null;
  /** The field's name as the file writes it (a CSV's column). */
  fieldName(field: string): string;
}

/** The template's columns, in its order; a set's columns are read on the set's first row. */
export const CSV_COLUMNS = [
  'chapter', 'slug', 'set', 'question', 'option_a', 'option_b', 'option_c', 'option_d', 'answer', 'difficulty', 'explanation',
  'question_hi', 'option_a_hi', 'option_b_hi', 'option_c_hi', 'option_d_hi', 'explanation_hi', 'set_kind', 'passage', 'passage_hi',
] as const;
type Column = (typeof CSV_COLUMNS)[number];

/** Reads a bank file, or says why it cannot be read (each error naming the file and line). */
export async function readBankFile(path: string, catalogues: readonly CatalogueFile[]): Promise<{ file?: BankFile; errors: string[] }> {
  const name = basename(path);
  const text = (await readFile(path, 'utf8')).replace(/^\uFEFF/, '');
  if (name.toLowerCase().endsWith('.csv')) return csvBank(name, text, catalogues);
  try {
    const catalogue = JSON.parse(text) as CatalogueFile;
    return { file: jsonBank(name, text, catalogue), errors: [] };
  } catch (error) {
    return { errors: [`${name}:${jsonErrorLine(text, error as Error) ?? 1}: ${(error as Error).message}`] };
  }
}

function jsonErrorLine(text: string, error: Error): number | null {
  const line = /\(line (\d+) column \d+\)/.exec(error.message);
  if (line) return Number(line[1]);
  const at = /position (\d+)/.exec(error.message);
  return at ? text.slice(0, Number(at[1])).split('\n').length : null;
}

function jsonBank(name: string, text: string, catalogue: CatalogueFile): BankFile {
  const lines = jsonLines(text);
  const chapterPath = (slug: string) => {
    for (const [s, subject] of (catalogue.subjects ?? []).entries()) {
      const c = (subject.chapters ?? []).findIndex((ch) => ch.slug === slug);
      if (c >= 0) return { path: `subjects.${s}.chapters.${c}`, chapter: subject.chapters[c]! };
    }
    return null;
  };
  return {
    name,
    catalogue,
    whole: true,
    fieldName: (field) => field,
    lineOf({ chapter, question, set, field }) {
      const found = chapter === undefined ? null : chapterPath(chapter);
      if (found === null) return lines.get(field === undefined ? '' : field.split('.')[0]!) ?? 1;
      let path = found.path;
      if (question !== undefined) {
        const q = (found.chapter.questions ?? []).findIndex((x) => x.slug === question);
        if (q >= 0) path += `.questions.${q}`;
      } else if (set !== undefined) {
        const i = (found.chapter.sets ?? []).findIndex((x) => x.slug === set);
        if (i >= 0) path += `.sets.${i}`;
      }
      // the field's own line where the file has it, else the line of the place that lacks it
      const fieldPath = field === undefined ? path : `${path}.${field.replace(/\[(\d+)\]/g, '.$1')}`;
      for (let p = fieldPath; p.length >= path.length; p = p.slice(0, Math.max(p.lastIndexOf('.'), 0))) {
        if (lines.has(p)) return lines.get(p)!;
        if (!p.includes('.')) break;
      }
      return lines.get(path) ?? null;
    },
  };
}

/** RFC 4180 records with the line each starts on: quoted fields may hold commas, quotes ("") and line breaks. */
export function csvRecords(text: string): { line: number; cells: string[] }[] {
  const records: { line: number; cells: string[] }[] = [];
  let cells: string[] = [];
  let cell = '';
  let quoted = false;
  let line = 1;
  let start = 1;
  const end = () => {
    cells.push(cell);
    if (cells.some((c) => c.trim() !== '')) records.push({ line: start, cells });
    cells = [];
    cell = '';
  };
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else {
        if (c === '\n') line++;
        cell += c;
      }
    } else if (c === '"' && cell === '') quoted = true;
    else if (c === ',') {
      cells.push(cell);
      cell = '';
    }
    else if (c === '\n' || c === '\r') {
      if (c === '\r' && text[i + 1] === '\n') i++;
      end();
      start = ++line;
    } else cell += c;
  }
  if (cell !== '' || cells.length > 0) end();
  return records;
}

const CSV_FIELDS: Record<string, Column> = {
  'options[0]': 'option_a', 'options[1]': 'option_b', 'options[2]': 'option_c', 'options[3]': 'option_d', options: 'option_a',
  'hi.question': 'question_hi', 'hi.options[0]': 'option_a_hi', 'hi.options[1]': 'option_b_hi', 'hi.options[2]': 'option_c_hi',
  'hi.options[3]': 'option_d_hi', 'hi.options': 'option_a_hi', 'hi.explanation': 'explanation_hi', hi: 'question_hi',
  'hi.passage': 'passage_hi', kind: 'set_kind', questions: 'set',
};

function csvBank(name: string, text: string, catalogues: readonly CatalogueFile[]): { file?: BankFile; errors: string[] } {
  const [header, ...rows] = csvRecords(text);
  if (header === undefined) return { errors: [`${name}:1: the file is empty`] };
  const columns = header.cells.map((c) => c.trim());
  const missing = CSV_COLUMNS.filter((c) => !columns.includes(c) && !c.endsWith('_hi') && !['set', 'set_kind', 'passage', 'difficulty'].includes(c));
  if (missing.length > 0) return { errors: [`${name}:1: the header lacks ${missing.join(', ')} (the template's columns: ${CSV_COLUMNS.join(',')})`] };
  const errors: string[] = [];
  const lines = new Map<string, number>();
  const chapters = new Map<string, { exam: CatalogueFile; subject: CatalogueFile['subjects'][number]; chapter: ChapterSource }>();
  for (const { line, cells } of rows) {
    const cell = (column: Column) => (cells[columns.indexOf(column)] ?? '').trim();
    const slug = cell('chapter');
    let entry = chapters.get(slug);
    if (entry === undefined) {
      const found = findChapter(catalogues, slug);
      if (found === null) {
        errors.push(`${name}:${line}: chapter: no chapter "${slug}" in the catalogue (a new chapter goes into its exam's JSON first)`);
        continue;
      }
      entry = { ...found, chapter: { ...found.chapter, sets: [], questions: [] } };
      chapters.set(slug, entry);
    }
    const set = cell('set');
    const question: QuestionSource = {
      slug: cell('slug'), question: cell('question'),
      options: (['option_a', 'option_b', 'option_c', 'option_d'] as const).map(cell),
      answer: cell('answer').toUpperCase(), explanation: cell('explanation'),
      ...(cell('difficulty') ? { difficulty: cell('difficulty').toLowerCase() as QuestionSource['difficulty'] } : {}),
      ...(set ? { set } : {}),
    };
    const hindi = (['question_hi', 'option_a_hi', 'option_b_hi', 'option_c_hi', 'option_d_hi', 'explanation_hi'] as const).map(cell);
    if (hindi.some((h) => h !== '')) {
      question.hi = { question: hindi[0]!, options: hindi.slice(1, 5), explanation: hindi[5]! };
    }
    entry.chapter.questions.push(question);
    lines.set(`${slug}/q/${question.slug}`, line);
    if (set && cell('passage')) {
      const known = entry.chapter.sets!.find((s) => s.slug === set);
      const written: SetSource = {
        slug: set, kind: (cell('set_kind') || 'passage') as SetKind, passage: cell('passage'),
        ...(cell('passage_hi') ? { hi: { passage: cell('passage_hi') } } : {}),
      };
      if (known === undefined) {
        entry.chapter.sets!.push(written);
        lines.set(`${slug}/s/${set}`, line);
      } else if (JSON.stringify(known) !== JSON.stringify(written)) {
        errors.push(`${name}:${line}: chapter ${slug}, question ${question.slug}, passage: differs from set ${set}'s on line ${lines.get(`${slug}/s/${set}`)} (write it once, on the set's first row)`);
      }
    }
  }
  const exams = [...new Set([...chapters.values()].map((c) => c.exam))];
  if (exams.length > 1) errors.push(`${name}: its chapters are of ${exams.length} exams; one file, one exam`);
  if (errors.length > 0 || exams.length === 0) return { errors: errors.length > 0 ? errors : [`${name}: no questions`] };
  const exam = exams[0]!;
  const subjects = [...new Set([...chapters.values()].map((c) => c.subject))];
  // the exam's scheme names all its subjects; a spreadsheet's few are checked without it
  const { scheme: _scheme, ...examNames } = exam.exam;
  const catalogue: CatalogueFile = {
    exam: examNames,
    subjects: subjects.map((subject) => ({
      ...subject,
      chapters: [...chapters.values()].filter((c) => c.subject === subject).map((c) => c.chapter),
    })),
  };
  return {
    errors: [],
    file: {
      name,
      catalogue,
      whole: false,
      fieldName: (field) => CSV_FIELDS[field] ?? field,
      lineOf: ({ chapter, question, set }) =>
        (question !== undefined ? lines.get(`${chapter}/q/${question}`) : set !== undefined ? lines.get(`${chapter}/s/${set}`) : undefined) ?? null,
    },
  };
}

function findChapter(catalogues: readonly CatalogueFile[], slug: string) {
  for (const exam of catalogues) {
    for (const subject of exam.subjects ?? []) {
      const chapter = (subject.chapters ?? []).find((c) => c.slug === slug);
      if (chapter) return { exam, subject, chapter };
    }
  }
  return null;
}
