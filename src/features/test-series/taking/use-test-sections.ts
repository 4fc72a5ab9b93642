import { useEffect, useMemo } from 'react';
import { useStore } from 'zustand';
import { sectionIndexOf, sectionSeconds, type TestSection } from '@/models/test-sections';
import type { TestState } from '@/models/test-state';
import { testProvider } from '@/state/test-provider';
import { testSeriesTexts } from '../texts';
import type { TestClocks } from './use-test-clocks';

/** Where the question on screen stands among the sections, and how far a move may go. */
export interface TestSectionsView {
  /** The section on screen (a timed section: the running one); null for a test without sections. */
  readonly section: TestSection | null;
  /** Its place, from 0, and the number of sections. */
  readonly place: number;
  readonly count: number;
  /** The sections run one after another, each on its own clock. */
  readonly timed: boolean;
  /** The first and last question a move may reach: a timed section keeps the student within it. */
  readonly first: number;
  readonly last: number;
  /** The section that follows a timed one; null in the last or without timed sections. */
  readonly next: TestSection | null;
  /** What the palette offers: the timed section, or all questions under the section's name. */
  readonly palette: { readonly title: string; readonly start: number; readonly count: number } | null;
}

export function sectionTitle(view: Pick<TestSectionsView, 'section' | 'place' | 'count'>): string {
  return view.section ? testSeriesTexts.t('sectionOf', { number: String(view.place + 1), count: String(view.count), name: view.section.name }) : '';
}

/**
 * The test's sections: once drawn, each timed section gets its own countdown; the view of the
 * section on screen; and the move to the next timed section, which `onMoved` hears (to keep it).
 */
export function useTestSections(
  state: TestState,
  clocks: TestClocks,
  totalSeconds: number,
  onMoved: () => void,
): { view: TestSectionsView; nextSection: () => void } {
  const countdown = useStore(clocks.shown, (c) => c.countdown);
  const timed = useStore(clocks.shown, (c) => c.timed);

  useEffect(() => {
    // a kept test has its countdowns already; a new one gets them once its sections are drawn
    let fitted = testProvider.get().state.questions.length > 0 && !testProvider.get().state.isLoading;
    return testProvider.get().store.subscribe((next) => {
      if (fitted || next.isLoading || next.questions.length === 0) return;
      fitted = true;
      const seconds = sectionSeconds(next.sections, totalSeconds);
      if (seconds !== null && seconds.length > 1) clocks.runCountdowns(seconds);
    });
  }, [clocks, totalSeconds]);

  const { sections, questions, currentQuestionIndex } = state;
  const place = timed ? countdown : sectionIndexOf(sections, currentQuestionIndex);
  const section = sections[place] ?? null;
  const view = useMemo((): TestSectionsView => {
    const within = timed && section !== null;
    const bounds = { section, place, count: sections.length };
    return {
      ...bounds,
      timed,
      first: within ? section.start : 0,
      last: within ? section.start + section.count - 1 : questions.length - 1,
      next: timed ? (sections[countdown + 1] ?? null) : null,
      palette: section && { title: sectionTitle(bounds), start: within ? section.start : 0, count: within ? section.count : questions.length },
    };
  }, [section, place, sections, timed, countdown, questions.length]);

  const nextSection = () => {
    if (!clocks.nextCountdown()) return;
    const opened = testProvider.get().state.sections[clocks.countdown];
    if (opened) testProvider.get().goToQuestion(opened.start);
    onMoved();
  };
  return { view, nextSection };
}
