// Turns the authored catalogue (catalogue/*.json, texts/*.txt), papers (papers/*.json) and mind-map outlines
// (outlines/*.md) into supabase/seed.sql, the storage objects under storage/{bucket}/ and the app's packaged
// mock questions. Run: npm run seed:build
import { mkdir, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { isHindiText, loadCatalogue, type ChapterSource, type QuestionSource, type SetSource } from './catalogue.ts';
import { seededMockPapers } from './mock-papers.ts';
import { mockQuestions, type MockChapter } from './mock-questions.ts';
import { checkPapers, paperGroup, readPaperFiles } from './papers.ts';
import { fitsStandardFont, loadStandardFont, textToPdf } from './pdf.ts';
import { seedId } from './seed-id.ts';
import { shuffleOptions } from './shuffle.ts';
import { BANK_QUESTION_COLUMNS, questionRow, rowValues, SET_COLUMNS, setId, setRow, type RowValue } from './rows.ts';
import { literal, upsert } from './sql.ts';

const TEXT_BUCKET = 'chapter-texts';
const PDF_BUCKET = 'study-pdfs';
const IMAGE_BUCKET = 'question-images';
/** Where the dev backend listens by default; a seed for another project sets ekvora.storage_origin. */
export const DEFAULT_STORAGE_ORIGIN = 'http://127.0.0.1:54321';

/**
 * How the tutor gets a chapter's text:
 * - `file`: the chapter's `pdf_text_file_url` names a text file;
 * - `derived`: only a PDF, whose derived `{prefix}___text.txt` exists in the text bucket;
 * - `extract`: only a PDF, whose text must be extracted.
 */
export type TextDelivery = 'file' | 'derived' | 'extract';
const ROTATION: readonly TextDelivery[] = ['file', 'derived', 'extract'];

export interface ChapterPlan {
  slug: string;
  delivery: TextDelivery | null;
  hindi: boolean;
  pdfPath: string | null;
  textPath: string | null;
}

export interface SeedBuild {
  sql: string;
  /** Storage objects by "{bucket}/{path}". */
  storage: Map<string, Uint8Array>;
  mockAsset: MockAsset;
  chapters: ChapterPlan[];
  summary: Record<string, number>;
  /** What the build left out: papers not yet complete, exams without a full mock. */
  warnings: string[];
}

export interface MockAsset {
  exams: {
    id: string; name: string;
    subjects: {
      id: string; name: string;
      chapters: {
        id: string; name: string;
        questions: MockAssetQuestion[];
      }[];
    }[];
  }[];
}

export interface MockAssetQuestion {
  id: string; text: string; options: string[]; correctAnswer: number; explanation: string;
  hindi?: { text: string; options: string[]; explanation: string };
  difficulty?: string;
  set?: { id: string; kind: string; passage: string; passageHi?: string; imagePath?: string; imageAlt?: string; imageAltHi?: string };
}

const publicPath = (bucket: string, path: string) => `/storage/v1/object/public/${bucket}/${path}`;
const chapterPdf = (slug: string) => `chapters/${slug}_notes.pdf`;
const syllabusPdf = (slug: string) => `syllabus/${slug}_syllabus.pdf`;
/** The tutor's rule: the PDF file name up to its first "_", then "___text.txt". */
const derivedTextName = (pdfPath: string) => `${pdfPath.split('/').pop()!.split('_')[0]}___text.txt`;

/**
 * Hindi texts cannot be typeset with the standard PDF fonts, so they are served as text files only.
 * English texts take the three deliveries in turn, by slug order, so each one occurs.
 */
function planTextDeliveries(chapters: { slug: string; text: string | undefined }[]): ChapterPlan[] {
  const english = chapters
    .filter((c) => c.text !== undefined && !isHindiText(c.text) && fitsStandardFont(c.text))
    .map((c) => c.slug)
    .sort();
  return chapters.map(({ slug, text }) => {
    if (text === undefined) return { slug, delivery: null, hindi: false, pdfPath: null, textPath: null };
    const index = english.indexOf(slug);
    if (index < 0) return { slug, delivery: 'file', hindi: isHindiText(text), pdfPath: null, textPath: `${slug}.txt` };
    const delivery = ROTATION[index % ROTATION.length]!;
    const pdfPath = chapterPdf(slug);
    const textPath = delivery === 'file' ? `${slug}.txt` : delivery === 'derived' ? derivedTextName(pdfPath) : null;
    return { slug, delivery, hindi: false, pdfPath, textPath };
  });
}

function syllabusText(examName: string, subjectName: string, chapters: ChapterSource[]): string {
  const lines = chapters.map((c, i) => `${i + 1}. ${c.name}${c.description ? ` - ${c.description}` : ''}`);
  return `${examName}\n\nSyllabus: ${subjectName}\n\n${lines.join('\n')}\n`;
}

const ANSWER_INDEX: Record<string, number> = { A: 0, B: 1, C: 2, D: 3 };
const QUESTION_CLOCK = Date.parse('2025-06-01T00:00:00Z');

export interface BuildOptions {
  catalogueDir: string;
  textsDir: string;
  /** The papers written for their own; default: papers/ beside the catalogue. */
  papersDir?: string;
  /** `<chapter-slug>.md` mind-map outlines; every chapter with a text needs one. */
  outlinesDir?: string;
  /** Chart images of sets; default: images/ beside the texts. */
  imagesDir?: string;
  mock?: readonly MockChapter[];
}

/** The outlines by chapter slug; fails on an outline of no chapter and on a chapter with notes but none. */
async function loadOutlines(dir: string | undefined, chapters: readonly ChapterSource[]): Promise<Map<string, string>> {
  const outlines = new Map<string, string>();
  if (dir === undefined) return outlines;
  const known = new Set(chapters.map((c) => c.slug));
  const problems: string[] = [];
  for (const file of (await readdir(dir)).filter((f) => f.endsWith('.md')).sort()) {
    const slug = file.slice(0, -'.md'.length);
    const text = (await readFile(join(dir, file), 'utf8')).replace(/^\uFEFF/, '').trim();
    if (!known.has(slug)) problems.push(`outline ${file}: no chapter ${slug}`);
    else if (!/^#\s/m.test(text)) problems.push(`outline ${file}: needs a heading`);
    else outlines.set(slug, `${text}\n`);
  }
  for (const c of chapters) if (c.text !== undefined && !outlines.has(c.slug)) problems.push(`chapter ${c.slug}: has notes but no outline`);
  if (problems.length > 0) throw new Error(`Outlines:\n${problems.join('\n')}`);
  return outlines;
}

export async function buildSeed({
  catalogueDir, textsDir, papersDir = join(catalogueDir, '../papers'), outlinesDir, imagesDir = join(textsDir, '../images'), mock = mockQuestions,
}: BuildOptions): Promise<SeedBuild> {
  await loadStandardFont();
  const { exams, texts } = await loadCatalogue(catalogueDir, textsDir);
  const checkedPapers = checkPapers(await readPaperFiles(papersDir), exams);
  if (checkedPapers.problems.length > 0) throw new Error(`The papers have problems:\n  ${checkedPapers.problems.join('\n  ')}`);
  const storage = new Map<string, Uint8Array>();
  const encoder = new TextEncoder();

  const allChapters = exams.flatMap((e) => e.subjects.flatMap((s) => s.chapters));
  const plans = planTextDeliveries(allChapters.map((c) => ({ slug: c.slug, text: c.text && texts.get(c.text) })));
  const planOf = new Map(plans.map((p) => [p.slug, p]));
  // the written papers are dealt after the bank's chapters, so the answers stay even over everything seeded
  const questionsOf = shuffleOptions([...allChapters, ...[...checkedPapers.complete.values()].flat().map(paperGroup)]);
  const outlines = await loadOutlines(outlinesDir, allChapters);

  const examRows: (string | number | null)[][] = [];
  const subjectRows: (string | null)[][] = [];
  const chapterRows: (string | number | null)[][] = [];
  const questionRows: (string | number | null)[][] = [];
  const setRows: RowValue[][] = [];
  const poolSetRows: RowValue[][] = [];
  const missingImages: string[] = [];
  let questionClock = 0;
  const papers = seededMockPapers(exams, checkedPapers.complete, questionsOf, (n) => new Date(QUESTION_CLOCK - 1000 * n).toISOString());
  const copyImage = async (image: string | undefined, where: string) => {
    if (image === undefined) return;
    try {
      storage.set(`${IMAGE_BUCKET}/${image}`, await readFile(join(imagesDir, image)));
    } catch {
      missingImages.push(`${where}: image ${image} not found`);
    }
  };
  for (const set of papers.written.sets) {
    await copyImage((set.image_path as string | null) ?? undefined, `paper set ${set.id}`);
    poolSetRows.push(rowValues(SET_COLUMNS, set));
  }

  for (const { exam, subjects } of exams) {
    const scheme = exam.scheme ?? {};
    const sections = scheme.sections?.map((s) => ({
      name: s.name,
      subject_ids: s.subjects.map((slug) => seedId('subject', slug)),
      ...(s.questions === undefined ? {} : { questions: s.questions }),
      ...(s.minutes === undefined ? {} : { minutes: s.minutes }),
    }));
    examRows.push([
      seedId('exam', exam.slug), exam.name, exam.hi?.name ?? null, scheme.marksCorrect ?? 1, scheme.marksWrong ?? 0, scheme.passPercent ?? 40,
      sections === undefined ? null : JSON.stringify(sections),
    ]);
    for (const subject of subjects) {
      let syllabusUrl: string | null = null;
      if (subject.syllabusPdf) {
        const text = syllabusText(exam.name, subject.name, subject.chapters);
        if (fitsStandardFont(text)) {
          const path = syllabusPdf(subject.slug);
          storage.set(`${PDF_BUCKET}/${path}`, await textToPdf(`${subject.name}: syllabus`, text));
          storage.set(`${TEXT_BUCKET}/${derivedTextName(path)}`, encoder.encode(text));
          syllabusUrl = publicPath(PDF_BUCKET, path);
        }
      }
      subjectRows.push([seedId('subject', subject.slug), seedId('exam', exam.slug), subject.name, subject.hi?.name ?? null, syllabusUrl]);

      for (const chapter of subject.chapters) {
        const plan = planOf.get(chapter.slug)!;
        const text = chapter.text === undefined ? undefined : texts.get(chapter.text)!;
        if (text !== undefined && plan.pdfPath) {
          storage.set(`${PDF_BUCKET}/${plan.pdfPath}`, await textToPdf(chapter.name, text));
        }
        if (text !== undefined && plan.textPath) storage.set(`${TEXT_BUCKET}/${plan.textPath}`, encoder.encode(text));
        chapterRows.push([
          seedId('chapter', chapter.slug), seedId('subject', subject.slug), chapter.name,
          chapter.description ?? null, chapter.hi?.name ?? null, chapter.hi?.description ?? null, chapter.order ?? null,
          plan.pdfPath ? publicPath(PDF_BUCKET, plan.pdfPath) : null,
          plan.delivery === 'file' ? publicPath(TEXT_BUCKET, plan.textPath!) : null,
        ]);

        for (const set of chapter.sets ?? []) {
          await copyImage(set.image, `chapter ${chapter.slug} set ${set.slug}`);
          // a drawn paper's set goes to the pool with its questions
          (papers.drawn.setIds.has(setId(chapter.slug, set.slug)) ? poolSetRows : setRows).push(rowValues(SET_COLUMNS, setRow(chapter.slug, set)));
        }
        // Authoring order is display order: each question is a second older than the one before.
        for (const q of questionsOf.get(chapter.slug)!) {
          questionRows.push(rowValues(BANK_QUESTION_COLUMNS, questionRow(chapter.slug, q, new Date(QUESTION_CLOCK - 1000 * questionClock++).toISOString())));
        }
      }
    }
  }

  if (missingImages.length > 0) throw new Error(`The catalogue has problems:\n  ${missingImages.join('\n  ')}`);

  const drawn = (row: readonly unknown[]) => papers.drawn.questionIds.has(row[0] as string);
  const poolRows = [...papers.written.questions.map((q) => rowValues(BANK_QUESTION_COLUMNS, q)), ...questionRows.filter(drawn)];
  const bankRows = questionRows.filter((row) => !drawn(row));
  const idList = (ids: ReadonlySet<string>) => [...ids].map(literal).join(', ');
  const sql = [
    '-- Generated by supabase/seed/build.ts from supabase/seed/catalogue and supabase/seed/texts; do not edit.',
    '-- Storage links are written as paths, then completed with the origin in the setting',
    `-- ekvora.storage_origin (default ${DEFAULT_STORAGE_ORIGIN}, the dev backend); private.rebase_storage_urls`,
    '-- repoints them later.\n',
    upsert('public.exams', ['id', 'name', 'name_hi', 'marks_correct', 'marks_wrong', 'pass_percent', 'sections'], examRows),
    upsert('public.subjects', ['id', 'exam_id', 'name', 'name_hi', 'syllabus_pdf_url'], subjectRows),
    upsert('public.chapters', ['id', 'subject_id', 'name', 'description', 'name_hi', 'description_hi', 'order', 'pdf_url', 'pdf_text_file_url'], chapterRows),
    upsert('public.question_sets', SET_COLUMNS, setRows),
    // a paper's questions and sets go to the pool, out of every public read
    upsert('public.paper_question_sets', SET_COLUMNS, poolSetRows),
    upsert('public.paper_questions', BANK_QUESTION_COLUMNS, poolRows),
    // what a drawn paper takes leaves the bank (and so do its bookmarks)
    papers.drawn.questionIds.size === 0 ? '' : `delete from public.questions where id in (${idList(papers.drawn.questionIds)});\n`,
    papers.drawn.setIds.size === 0 ? '' : `delete from public.question_sets where id in (${idList(papers.drawn.setIds)});\n`,
    upsert('public.questions', BANK_QUESTION_COLUMNS, bankRows),
    ...[...outlines].map(([slug, outline]) =>
      `update public.chapters set outline = ${literal(outline)} where id = ${literal(seedId('chapter', slug))};\n`),
    papers.sql,
    // a question a paper drew before and the bank keeps again is no longer the pool's
    'delete from public.paper_questions where id in (select id from public.questions);\n',
    upsert('public.app_versions', ['id', 'minimum_required_version', 'force_update', 'update_message', 'update_url'],
      [[seedId('app-version', 'current'), '1.0.0', false, null, null]]),
    `select private.rebase_storage_urls(coalesce(nullif(current_setting('ekvora.storage_origin', true), ''), ${literal(DEFAULT_STORAGE_ORIGIN)}));`,
  ].filter((statement) => statement !== '').join('\n') + '\n';

  return {
    sql,
    storage,
    mockAsset: buildMockAsset(exams, mock, new Set(poolRows.map((row) => row[2] as string))),
    chapters: plans,
    warnings: [...checkedPapers.warnings, ...papers.warnings],
    summary: {
      exams: examRows.length,
      subjects: subjectRows.length,
      chapters: chapterRows.length,
      questions: bankRows.length,
      paperQuestions: poolRows.length,
      papers: papers.count,
      sets: setRows.length,
      paperSets: poolSetRows.length,
      texts: plans.filter((p) => p.delivery).length,
      hindiTexts: plans.filter((p) => p.hindi).length,
      outlines: outlines.size,
      storageObjects: storage.size,
    },
  };
}

function toMockQuestion(chapterSlug: string, q: QuestionSource, sets: readonly SetSource[]): MockAssetQuestion {
  const set = q.set === undefined ? undefined : sets.find((s) => s.slug === q.set);
  if (q.set !== undefined && set === undefined) throw new Error(`Mock question ${chapterSlug}/${q.slug}: set ${q.set} is not one of its chapter's`);
  return {
    id: seedId('mock-question', `${chapterSlug}/${q.slug}`),
    text: q.question,
    options: [...q.options],
    correctAnswer: ANSWER_INDEX[q.answer]!,
    explanation: q.explanation,
    ...(q.hi ? { hindi: { text: q.hi.question, options: [...q.hi.options], explanation: q.hi.explanation } } : {}),
    ...(q.difficulty ? { difficulty: q.difficulty } : {}),
    ...(set ? {
      set: {
        id: seedId('mock-question-set', `${chapterSlug}/${set.slug}`), kind: set.kind, passage: set.passage,
        ...(set.hi ? { passageHi: set.hi.passage } : {}),
        ...(set.image ? { imagePath: set.image, imageAlt: set.imageAlt! } : {}),
        ...(set.hi?.imageAlt ? { imageAltHi: set.hi.imageAlt } : {}),
      },
    } : {}),
  };
}

/** The mock questions grouped under the seeded exam, subject and chapter ids they stand in for, none of a paper's. */
function buildMockAsset(
  exams: Awaited<ReturnType<typeof loadCatalogue>>['exams'],
  mock: readonly MockChapter[],
  paperTexts: ReadonlySet<string>,
): MockAsset {
  // the asset is public: a paper's question must not reach it under another id
  const wanted = shuffleOptions(mock.map((m) => ({ slug: m.chapter, questions: m.questions.filter((q) => !paperTexts.has(q.question)) })));
  const asset: MockAsset = { exams: [] };
  for (const { exam, subjects } of exams) {
    const mockSubjects = subjects
      .map((s) => ({
        id: seedId('subject', s.slug),
        name: s.name,
        chapters: s.chapters
          .filter((c) => wanted.has(c.slug))
          .map((c) => ({
            id: seedId('chapter', c.slug),
            name: c.name,
            questions: wanted.get(c.slug)!.map((q) => toMockQuestion(c.slug, q, mock.find((m) => m.chapter === c.slug)?.sets ?? [])),
          })),
      }))
      .filter((s) => s.chapters.length > 0);
    if (mockSubjects.length > 0) asset.exams.push({ id: seedId('exam', exam.slug), name: exam.name, subjects: mockSubjects });
  }
  return asset;
}

async function writeSeed(build: SeedBuild, root: string): Promise<void> {
  await writeFile(join(root, 'supabase/seed.sql'), build.sql);
  const storageDir = join(root, 'supabase/seed/storage');
  await rm(storageDir, { recursive: true, force: true });
  for (const [path, bytes] of build.storage) {
    const file = join(storageDir, path);
    await mkdir(dirname(file), { recursive: true });
    await writeFile(file, bytes);
  }
  const mockFile = join(root, 'public/assets/data/mock_questions.json');
  await mkdir(dirname(mockFile), { recursive: true });
  await writeFile(mockFile, `${JSON.stringify(build.mockAsset, null, 2)}\n`);
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const here = dirname(fileURLToPath(import.meta.url));
  const root = join(here, '../..');
  const build = await buildSeed({ catalogueDir: join(here, 'catalogue'), textsDir: join(here, 'texts'), outlinesDir: join(here, 'outlines') });
  await writeSeed(build, root);
  const missing = mockQuestions.filter((m) => !build.chapters.some((c) => c.slug === m.chapter));
  for (const m of missing) console.warn(`Mock questions for unknown chapter ${m.chapter} were left out`);
  for (const warning of build.warnings) console.warn(`warning: ${warning}`);
  console.log('Seed built:', build.summary);
}
