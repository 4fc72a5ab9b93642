/*
 * Keeps the picked exam, subjects and chapters next to the loaded catalogue. An observer on the
 * catalogue query hands new lists to the notifier; a non-empty one is stored and the saved exam,
 * if there is one, is selected again, which clears the subject and chapter picks. Picks are held
 * as ids, and the derived functions look them up in the list when read. When the user scope ends
 * the choices go, while the notifier and its subscription remain.
 */
import { QueryObserver, type QueryClient } from '@tanstack/react-query';
import { createStore, useStore, type StoreApi } from 'zustand';
import { errorText, logger } from '@/core/log';
import { placeholderExam, type Chapter, type Exam, type Subject } from '@/models/catalogue';
import { LocalStorageService } from '@/services/local-storage-service';
import { examProvider } from '@/state/exam-provider';
import { localStorageProvider } from '@/state/local-storage-provider';
import { queryClient } from '@/state/query-client';
import { holder, onUserScopeEnd } from '@/state/scope';

const log = logger('ExamSelectionNotifier');

export interface ExamSelectionState {
  readonly exams: readonly Exam[];
  readonly selectedExamId: string | null;
  readonly selectedSubjectIds: readonly string[];
  readonly selectedChapterIds: readonly string[];
  readonly isLoading: boolean;
}

export const initialExamSelectionState: ExamSelectionState = Object.freeze({
  exams: [],
  selectedExamId: null,
  selectedSubjectIds: [],
  selectedChapterIds: [],
  isLoading: true,
});

export function availableSubjects(state: ExamSelectionState): readonly Subject[] {
  if (state.selectedExamId === null) return [];
  return state.exams.find((e) => e.id === state.selectedExamId)?.subjects ?? [];
}

/**
 * Follows the order of picking, not of the catalogue, and skips ids outside the selected exam. The
 * array is new on each call.
 */
export function availableChapters(state: ExamSelectionState): readonly Chapter[] {
  const subjects = availableSubjects(state);
  return state.selectedSubjectIds.flatMap((id) => subjects.find((s) => s.id === id)?.chapters ?? []);
}

export function selectedSubjectId(state: ExamSelectionState): string | null {
  return state.selectedSubjectIds[0] ?? null;
}

/**
 * Removing keeps the others in order; adding an id back puts it last, so toggling s1 twice turns
 * s1, s2 into s2 and then s2, s1.
 */
function toggled(ids: readonly string[], id: string): string[] {
  return ids.includes(id) ? ids.filter((x) => x !== id) : [...ids, id];
}

export interface ExamSelectionDeps {
  readonly client: QueryClient;
  readSavedExamId(): string | null;
  saveSelectedExam(examId: string): Promise<void>;
  saveSelectedSubject(subjectId: string): Promise<void>;
}

export class ExamSelectionNotifier {
  readonly store: StoreApi<ExamSelectionState> = createStore(() => initialExamSelectionState);
  private readonly unsubscribe: () => void = () => {};

  constructor(private readonly deps: ExamSelectionDeps) {
    this.copyWith({ isLoading: true });
    try {
      const observer = new QueryObserver(deps.client, examProvider);
      let seen: Exam[] | undefined;
      const onResult = (result: { status: string; data?: Exam[] }) => {
        // Results also arrive when only the fetch status changes, carrying the same array; without
        // the identity check each of those could clear the user's picks.
        if (result.status !== 'success' || result.data === undefined || result.data === seen) return;
        seen = result.data;
        this.update(result.data);
      };
      this.unsubscribe = observer.subscribe(onResult);
      // The subscription reports later changes, so a list already in the cache is taken from the
      // current result.
      onResult(observer.getCurrentResult());
    } catch (error) {
      log(`Error initializing from shared provider: ${errorText(error)}`, error);
      this.copyWith({ isLoading: false });
    }
  }

  get state(): ExamSelectionState {
    return this.store.getState();
  }

  /**
   * An id missing from the list is still selected and saved; the placeholder only feeds the log
   * line.
   */
  selectExam(examId: string): void {
    const exam = this.state.exams.find((e) => e.id === examId) ?? placeholderExam;
    log(`Selecting exam: ${exam.name} (ID: ${examId}) with ${exam.subjects.length} subjects`);
    this.copyWith({ selectedExamId: examId, selectedSubjectIds: [], selectedChapterIds: [] });
    void this.deps.saveSelectedExam(examId);
  }

  /**
   * Adding and removing both clear the chapter picks. The first remaining subject is saved, or
   * empty text when none is left.
   */
  selectSubject(subjectId: string): void {
    const selectedSubjectIds = toggled(this.state.selectedSubjectIds, subjectId);
    this.copyWith({ selectedSubjectIds, selectedChapterIds: [] });
    void this.deps.saveSelectedSubject(selectedSubjectIds[0] ?? '');
  }

  toggleChapter(chapterId: string): void {
    this.copyWith({ selectedChapterIds: toggled(this.state.selectedChapterIds, chapterId) });
  }

  /** Forgets the user's choices; the catalogue stays. */
  clearSelection(): void {
    // The exams must stay, because the observer callback skips an array it has already passed on
    // and would not fill the list again.
    this.copyWith({ selectedExamId: null, selectedSubjectIds: [], selectedChapterIds: [] });
  }

  dispose(): void {
    this.unsubscribe();
  }

  private update(exams: Exam[]): void {
    if (exams.length === 0) {
      this.copyWith({ isLoading: false });
      return;
    }
    const savedId = this.deps.readSavedExamId();
    // The list goes in first because selectExam looks the exam up in it.
    this.copyWith({ exams, isLoading: false });
    if (savedId) this.selectExam(savedId);
  }

  private copyWith(changes: Partial<ExamSelectionState>): void {
    this.store.setState({ ...this.state, ...changes }, true);
  }
}

export const examSelectionProvider = holder(
  () =>
    new ExamSelectionNotifier({
      client: queryClient,
      readSavedExamId: () => localStorageProvider.get().getString('selected_exam_id'),
      saveSelectedExam: (id) => LocalStorageService.saveSelectedExam(id),
      saveSelectedSubject: (id) => LocalStorageService.saveSelectedSubject(id),
    }),
);

onUserScopeEnd(() => {
  // Checking first avoids building a notifier, and with it a catalogue subscription, just to clear
  // it.
  if (examSelectionProvider.exists()) examSelectionProvider.get().clearSelection();
});

/**
 * Results are compared by identity, so a selector that builds a new array, as availableChapters
 * does, rerenders on every state change.
 */
export function useExamSelection<T>(selector: (state: ExamSelectionState) => T): T {
  return useStore(examSelectionProvider.get().store, selector);
}
