/*
 * Checks the selection state in two layers: the derived functions run on plain state objects, and
 * the notifier runs against a real QueryClient. Lists reach the notifier through the cache entry
 * of examProvider, either filled before it is built or changed afterwards, and fake save functions
 * record what it stores. Cache writes notify the observer synchronously, so the notifier tests
 * need no awaiting.
 */
import { QueryClient } from '@tanstack/react-query';
import type { Chapter, Exam, Subject } from '@/models/catalogue';
import { examProvider } from '@/state/exam-provider';
import {
  availableChapters,
  availableSubjects,
  ExamSelectionNotifier,
  initialExamSelectionState,
  selectedSubjectId,
  type ExamSelectionState,
} from '@/state/exam-selection';

const chapter = (id: string): Chapter => ({
  id,
  name: id,
  description: null,
  questionCount: 0,
  order: null,
  pdfUrl: null,
  pdfTextFileUrl: null,
});
const subject = (id: string, chapterIds: string[]): Subject => ({
  id,
  name: id,
  icon: 'school',
  syllabusPdfUrl: null,
  chapters: chapterIds.map(chapter),
});
/**
 * s3 belongs only to e2, which lets a case pick a subject from outside the selected exam.
 */
const exams: Exam[] = [
  { id: 'e1', name: 'One', subjects: [subject('s1', ['c1', 'c2']), subject('s2', ['c3'])] },
  { id: 'e2', name: 'Two', subjects: [subject('s3', ['c4'])] },
];
const state = (changes: Partial<ExamSelectionState>): ExamSelectionState => ({
  ...initialExamSelectionState,
  exams,
  ...changes,
});

describe('selection state derived values', () => {
  // After its title, each row gives the state, then the expected subject ids, chapter ids and
  // first picked id. Picking s2 before s1 yields c3, c1, c2, while s3 under e1 adds no chapters
  // yet still counts as the first pick.
  it.each([
    ['no exam', state({}), [], [], null],
    ['an unknown exam', state({ selectedExamId: 'zz', selectedSubjectIds: ['s1'] }), [], [], 's1'],
    ['an exam, no subject', state({ selectedExamId: 'e1' }), ['s1', 's2'], [], null],
    ['subjects in selection order', state({ selectedExamId: 'e1', selectedSubjectIds: ['s2', 's1'] }), ['s1', 's2'], ['c3', 'c1', 'c2'], 's2'],
    ['an id of another exam', state({ selectedExamId: 'e1', selectedSubjectIds: ['s3', 's1'] }), ['s1', 's2'], ['c1', 'c2'], 's3'],
  ])('%s', (_case, s, subjects, chapters, first) => {
    expect(availableSubjects(s).map((x) => x.id)).toEqual(subjects);
    expect(availableChapters(s).map((x) => x.id)).toEqual(chapters);
    expect(selectedSubjectId(s)).toBe(first);
  });
});

describe('ExamSelectionNotifier', () => {
  // The list must be in the cache before the constructor runs to count as already loaded. The
  // saved arrays keep calls in order, and readSavedExamId returns the same id whatever is saved.
  function setup(savedExamId: string | null, loaded?: Exam[]) {
    const client = new QueryClient();
    if (loaded) client.setQueryData(examProvider.queryKey, loaded);
    const saved = { exam: [] as string[], subject: [] as string[] };
    const notifier = new ExamSelectionNotifier({
      client,
      readSavedExamId: () => savedExamId,
      saveSelectedExam: async (id) => void saved.exam.push(id),
      saveSelectedSubject: async (id) => void saved.subject.push(id),
    });
    return { client, notifier, saved };
  }

  it('takes an already loaded list and selects the saved exam', () => {
    const { notifier, saved } = setup('e2', exams);
    expect(notifier.state).toMatchObject({ exams, selectedExamId: 'e2', isLoading: false });
    // Restoring the saved exam goes through selectExam, so its id is written back once.
    expect(saved.exam).toEqual(['e2']);
  });

  it('waits for the list, then re-selects on every new list, clearing the picks', () => {
    const { client, notifier } = setup('e1');
    expect(notifier.state.isLoading).toBe(true);
    client.setQueryData(examProvider.queryKey, exams);
    expect(notifier.state).toMatchObject({ selectedExamId: 'e1', isLoading: false });
    notifier.selectSubject('s1');
    notifier.toggleChapter('c1');
    // The copy has equal content but a new identity, and that alone makes the notifier select e1
    // again and drop s1 and c1.
    client.setQueryData(examProvider.queryKey, [...exams]);
    expect(notifier.state).toMatchObject({ selectedSubjectIds: [], selectedChapterIds: [] });
    notifier.dispose();
  });

  // An empty list returns from update before the saved id is read, so e1 is not selected.
  it('stops loading on an empty list without selecting', () => {
    const { notifier } = setup('e1', []);
    expect(notifier.state).toMatchObject({ exams: [], selectedExamId: null, isLoading: false });
  });

  it('keeps an unknown exam id, with no subjects to offer', () => {
    const { notifier, saved } = setup(null, exams);
    notifier.selectExam('missing');
    expect(notifier.state.selectedExamId).toBe('missing');
    expect(availableSubjects(notifier.state)).toEqual([]);
    expect(saved.exam).toEqual(['missing']);
  });

  it('toggles subjects and chapters, storing the first subject or empty text', () => {
    const { notifier, saved } = setup('e1', exams);
    notifier.selectSubject('s1');
    notifier.selectSubject('s2');
    notifier.toggleChapter('c1');
    notifier.toggleChapter('c3');
    notifier.toggleChapter('c1');
    expect(notifier.state).toMatchObject({ selectedSubjectIds: ['s1', 's2'], selectedChapterIds: ['c3'] });
    notifier.selectSubject('s1');
    expect(notifier.state).toMatchObject({ selectedSubjectIds: ['s2'], selectedChapterIds: [] });
    notifier.selectSubject('s2');
    expect(notifier.state.selectedSubjectIds).toEqual([]);
    // One entry per subject toggle: the picks go s1, then s1 and s2, then s2, then none, and the
    // first id is stored each time.
    expect(saved.subject).toEqual(['s1', 's1', 's2', '']);
  });
});
