// Main-thread script time between pairs of user-timing marks in a Chromium trace.

interface TraceEvent {
  readonly name: string;
  readonly ph: string;
  /**
   * Trace timestamps and durations are in microseconds, hence the division by 1000 at the end.
   */
  readonly ts: number;
  readonly dur?: number;
  readonly pid: number;
  readonly tid: number;
  readonly cat?: string;
}

// top-level events under which the renderer runs JavaScript
const SCRIPT_EVENTS = new Set(['EventDispatch', 'FunctionCall', 'TimerFire', 'FireAnimationFrame', 'RunMicrotasks', 'EvaluateScript', 'V8.Execute']);

/** Milliseconds of script in each window "step-{i}-start" … "step-{i}-end" (overlaps counted once). */
export function scriptMsPerStep(trace: { traceEvents: TraceEvent[] }, steps: number): number[] {
  const events = trace.traceEvents;
  // Takes the first matching mark in file order, so a repeated mark name uses its first
  // occurrence.
  const mark = (name: string) => events.find((e) => e.name === name && (e.cat ?? '').includes('blink.user_timing'));
  const first = mark('step-0-start');
  if (!first) throw new Error('The trace holds no step marks');
  const script = events
    .filter((e) => e.ph === 'X' && e.pid === first.pid && e.tid === first.tid && SCRIPT_EVENTS.has(e.name) && e.dur !== undefined)
    .map((e) => [e.ts, e.ts + e.dur!] as const)
    .sort((a, b) => a[0] - b[0]);
  const result: number[] = [];
  for (let i = 0; i < steps; i++) {
    const start = mark(`step-${i}-start`)?.ts;
    const end = mark(`step-${i}-end`)?.ts;
    // A step missing either mark adds no entry rather than a zero, so the result can be shorter
    // than `steps`.
    if (start === undefined || end === undefined) continue;
    let total = 0;
    // `reach` is the time up to which script is already counted. In microseconds, window 1000 to
    // 5000 with events 500–2000, 1500–3000 and 4000–6000 adds 1000, 1000 and 1000, giving 3 ms.
    // This relies on the sort by start time.
    let reach = start;
    for (const [s, e] of script) {
      if (e <= reach || s >= end) continue;
      const from = Math.max(s, reach);
      const to = Math.min(e, end);
      if (to > from) total += to - from;
      reach = Math.max(reach, to);
    }
    result.push(total / 1000);
  }
  return result;
}
