/*
 * Derives the subject list from the selected exam on each read, so it follows exam changes without
 * being updated.
 */
import { useStore } from 'zustand';
import type { Subject } from '@/models/catalogue';
import { selectedExamProvider, type SelectedExamState } from '@/state/selected-exam-provider';

/**
 * One shared array keeps the selector's result identical between reads while no exam is selected.
 */
const NO_SUBJECTS: readonly Subject[] = Object.freeze([]);

function selectSubjects(state: SelectedExamState): readonly Subject[] {
  return state.exam?.subjects ?? NO_SUBJECTS;
}

/** The selected exam's subjects, or none; always derived, never stored. */
export const subjectsProvider = {
  get: (): readonly Subject[] => selectSubjects(selectedExamProvider.getState()),
};

export function useSubjects(): readonly Subject[] {
  return useStore(selectedExamProvider, selectSubjects);
}
