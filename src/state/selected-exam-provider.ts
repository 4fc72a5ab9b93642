import { createStore, useStore } from 'zustand';
import type { Exam } from '@/models/catalogue';
import { onResetHolders, onUserScopeEnd } from '@/state/scope';

export interface SelectedExamState {
  readonly exam: Exam | null;
  setExam(exam: Exam | null): void;
}

/** The exam the user works with; set by app start, the home data load and the profile data load. */
export const selectedExamProvider = createStore<SelectedExamState>()((set) => ({
  exam: null,
  setExam: (exam) => set({ exam }),
}));

export function useSelectedExam(): Exam | null {
  return useStore(selectedExamProvider, (s) => s.exam);
}

onResetHolders(() => selectedExamProvider.getState().setExam(null));
// The exam is the user's choice; the next user's own comes from their preferences or the selection flow.
onUserScopeEnd(() => selectedExamProvider.getState().setExam(null));
