/** Monotonic time and one-shot timers; the screens use the system's, tests drive their own. */
export interface MonotonicClock {
  now(): number;
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export const systemClock: MonotonicClock = {
  now: () => performance.now(),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

// lands each tick just past the whole second it reports, never just before it
const TICK_SLACK_MS = 5;

/**
 * Counts the time that passes while it runs and ticks once per counted second. The seconds come
 * from the clock, not from the number of ticks, so a late or throttled tick loses nothing: it
 * reports every second that has passed. Stopped, it counts nothing.
 */
export class SecondsTicker {
  private countedMs = 0;
  private runningSince: number | null = null;
  private timer: unknown = null;

  constructor(
    private readonly clock: MonotonicClock,
    private readonly onTick: (seconds: number) => void,
  ) {}

  /** Whole seconds counted so far. */
  get seconds(): number {
    return Math.floor(this.elapsedMs() / 1000);
  }

  get isRunning(): boolean {
    return this.runningSince !== null;
  }

  /** Starts counting, or restarts the tick of a ticker already running (never two of them). */
  start(): void {
    this.runningSince ??= this.clock.now();
    this.schedule();
  }

  stop(): void {
    if (this.runningSince === null) return;
    this.countedMs += this.clock.now() - this.runningSince;
    this.runningSince = null;
    this.cancel();
  }

  /** Back to 0 seconds; a running ticker goes on from there. */
  reset(): void {
    this.countedMs = 0;
    if (this.runningSince === null) return;
    this.runningSince = this.clock.now();
    this.schedule();
  }

  /** Time counted so far, in milliseconds. */
  elapsedMs(): number {
    return this.countedMs + (this.runningSince === null ? 0 : this.clock.now() - this.runningSince);
  }

  private cancel(): void {
    if (this.timer !== null) this.clock.clearTimeout(this.timer);
    this.timer = null;
  }

  private schedule(): void {
    this.cancel();
    const delay = 1000 - (this.elapsedMs() % 1000) + TICK_SLACK_MS;
    const timer = this.clock.setTimeout(() => {
      if (this.timer !== timer) return;
      this.timer = null;
      this.onTick(this.seconds);
      // the tick may have stopped or restarted the ticker
      if (this.runningSince !== null && this.timer === null) this.schedule();
    }, delay);
    this.timer = timer;
  }
}

/** MM:SS, each part at least two digits: 5400 s is "90:00", 6000 s is "100:00". */
export function _formatTime(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  const rest = seconds % 60;
  return `${String(minutes).padStart(2, '0')}:${String(rest).padStart(2, '0')}`;
}
