import { useEffect, useState } from 'react';
import { createStore, type StoreApi } from 'zustand';
import type { KeptTest } from '@/models/kept-test';
import { onAppLifecycle } from '@/platform/lifecycle';
import { testProvider } from '@/state/test-provider';
import { SecondsTicker, systemClock, type MonotonicClock } from './seconds-ticker';

let clock: MonotonicClock = systemClock;

/** Tests drive the screen's timers with a clock of their own. */
export function setTestScreenClockForTesting(next: MonotonicClock | null): void {
  clock = next ?? systemClock;
}

/** What the clock chips show; apart from the test's state, so a tick redraws only them. */
export interface ClockSeconds {
  /** Seconds left of the running countdown: the whole test's, or the timed section's. */
  readonly remaining: number;
  /** Seconds of this visit to the question on screen. */
  readonly question: number;
  readonly countdown: number;
  /** The sections run one after another, each on its own countdown. */
  readonly timed: boolean;
}

export interface ClockEvents {
  /** Each counted second of the running countdown, with the seconds its ticker has counted. */
  onSecond(seconds: number): void;
  /** A timed section's countdown has shown "00:00" for a tick, and a section follows. */
  onSectionTimeUp(): void;
  /** The last countdown has shown "00:00" for a tick; the clocks have stopped it. */
  onTimeUp(): void;
}

const noEvents: ClockEvents = { onSecond: () => {}, onSectionTimeUp: () => {}, onTimeUp: () => {} };

/**
 * The test's clocks, on monotonic time that counts only while they run (the app in the
 * foreground): the countdowns (one for the whole test, or one per timed section, one running at a
 * time), the clock of the question on screen, and the seconds each question has been on screen,
 * its visits added up.
 */
export class TestClocks {
  readonly shown: StoreApi<ClockSeconds>;
  private readonly countdownTicker: SecondsTicker;
  private readonly questionTicker: SecondsTicker;
  private seconds: number[];
  private running: number;
  /** The running countdown's seconds when its ticker last started from 0. */
  private base: number;
  private readonly questionMs: number[];
  private questionIndex: number;
  private ended = false;
  private events: ClockEvents = noEvents;

  constructor(
    ticking: MonotonicClock,
    start: { readonly remaining: readonly number[]; readonly countdown: number; readonly questionSeconds: readonly number[]; readonly questionIndex: number },
  ) {
    this.seconds = [...start.remaining];
    this.running = start.countdown;
    this.base = this.seconds[this.running]!;
    this.questionMs = start.questionSeconds.map((s) => s * 1000);
    this.questionIndex = start.questionIndex;
    this.shown = createStore<ClockSeconds>(() => ({ remaining: this.base, question: 0, countdown: this.running, timed: this.seconds.length > 1 }));
    this.countdownTicker = new SecondsTicker(ticking, (s) => this.countdownTick(s));
    this.questionTicker = new SecondsTicker(ticking, (s) => this.shown.setState({ question: s }));
  }

  /** Who hears the countdowns; the screen sets it on every render, so it always calls the latest. */
  listen(events: ClockEvents): void {
    this.events = events;
  }

  /** Seconds left of each countdown. */
  get remaining(): readonly number[] {
    return this.seconds;
  }

  /** The countdown running: 0, or the timed section's place. */
  get countdown(): number {
    return this.running;
  }

  /** Seconds the running countdown's ticker has counted since it last started from 0. */
  get countedSeconds(): number {
    return this.countdownTicker.seconds;
  }

  get isEnded(): boolean {
    return this.ended;
  }

  start(): void {
    if (this.ended) return;
    this.countdownTicker.start();
    this.questionTicker.start();
  }

  stop(): void {
    this.countdownTicker.stop();
    this.questionTicker.stop();
  }

  /** Stops the clocks for good: the test is submitted. */
  end(): void {
    this.stop();
    this.ended = true;
  }

  /** The drawn sections' own countdowns, the first running from its full time. */
  runCountdowns(seconds: readonly number[]): void {
    this.seconds = [...seconds];
    this.running = 0;
    this.base = seconds[0]!;
    this.countdownTicker.reset();
    this.shown.setState({ remaining: this.base, countdown: 0, timed: seconds.length > 1 });
  }

  /** Ends the running countdown, its time left given up, and runs the next; false when there is none. */
  nextCountdown(): boolean {
    if (this.ended || this.running >= this.seconds.length - 1) return false;
    this.seconds[this.running] = 0;
    this.running += 1;
    this.base = this.seconds[this.running]!;
    this.countdownTicker.reset();
    this.shown.setState({ remaining: this.base, countdown: this.running });
    return true;
  }

  /**
   * The question clock starts again from 0 for the question at `index`; the visit that ends is
   * added to its question unless `count` is false (time before the questions were on screen).
   */
  restartQuestion(index: number, count = true): void {
    if (count) this.addVisit();
    this.questionTicker.reset();
    this.questionIndex = index;
    this.shown.setState({ question: 0 });
  }

  /** The question whose visit the question clock counts. */
  get questionOnClock(): number {
    return this.questionIndex;
  }

  /** Whole seconds on each question so far, the visit under way included. */
  questionSeconds(): number[] {
    const ms = [...this.questionMs];
    ms[this.questionIndex] = (ms[this.questionIndex] ?? 0) + this.questionTicker.elapsedMs();
    return Array.from(ms, (m) => Math.round((m ?? 0) / 1000));
  }

  private addVisit(): void {
    this.questionMs[this.questionIndex] = (this.questionMs[this.questionIndex] ?? 0) + this.questionTicker.elapsedMs();
  }

  // "00:00" is shown for one tick before the section ends or the time is up
  private countdownTick(counted: number): void {
    if (this.seconds[this.running] === 0) {
      if (this.running < this.seconds.length - 1) return this.events.onSectionTimeUp();
      this.countdownTicker.stop();
      return this.events.onTimeUp();
    }
    this.seconds[this.running] = Math.max(0, this.base - counted);
    this.shown.setState({ remaining: this.seconds[this.running]! });
    this.events.onSecond(counted);
  }
}

/**
 * The clocks of the screen's test: a kept test's time left and question times, or the whole
 * `totalSeconds`. They run while the screen is shown and the app in the foreground, and the
 * question clock follows every move to another question.
 */
export function useTestClocks(totalSeconds: number, kept: KeptTest | null): TestClocks {
  const [clocks] = useState(
    () =>
      new TestClocks(clock, {
        remaining: kept ? kept.remaining : [totalSeconds],
        countdown: kept?.countdown ?? 0,
        questionSeconds: kept?.questionSeconds ?? [],
        questionIndex: kept?.currentQuestionIndex ?? 0,
      }),
  );
  useEffect(() => {
    clocks.start();
    const stopLifecycle = onAppLifecycle((lifecycle) => {
      if (lifecycle === 'paused') clocks.stop();
      else clocks.start();
    });
    const { isLoading, questions } = testProvider.get().state;
    let questionsShown = !isLoading && questions.length > 0;
    const stopFollowing = testProvider.get().store.subscribe((next) => {
      if (next.isLoading || next.questions.length === 0) return;
      // the time the questions were being drawn is no question's
      if (!questionsShown) clocks.restartQuestion(next.currentQuestionIndex, false);
      questionsShown = true;
      if (next.currentQuestionIndex !== clocks.questionOnClock) clocks.restartQuestion(next.currentQuestionIndex);
    });
    return () => {
      stopFollowing();
      stopLifecycle();
      clocks.stop();
    };
  }, [clocks]);
  return clocks;
}
