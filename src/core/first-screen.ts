// Work that a launch needs soon but not for its first screen (the version check, sending kept test
// results) waits until that screen has drawn: on a slow network it would otherwise compete with it.

// a first screen that never draws (a broken link, a load that hangs) holds nothing back longer
const LATEST_MS = 5000;

let shown = false;
let holds = 0;
let drained = false;
let deadline: ReturnType<typeof setTimeout> | null = null;
const waiting: (() => void)[] = [];

// the screen's frame may reach the display a while after it was painted on a slow phone
const SETTLE_MS = 250;

/**
 * Once the screen that just committed is on the display and the browser is idle: two frames (the
 * one that paints it, then the next), a moment for that frame to be shown, then idle time.
 */
function afterPaint(work: () => void): void {
  requestAnimationFrame(() =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 500 });
        else work();
      }, SETTLE_MS),
    ),
  );
}

function drain(): void {
  drained = true;
  if (deadline !== null) clearTimeout(deadline);
  for (const work of waiting.splice(0)) afterPaint(work);
}

function drainWhenReady(): void {
  if (!drained && shown && holds === 0) drain();
}

/**
 * Runs `work` once the first screen of this run has drawn (at once, after a paint, if it has), and
 * at the latest a few seconds after the first such request.
 */
export function afterFirstScreen(work: () => void): void {
  if (drained) return afterPaint(work);
  waiting.push(work);
  deadline ??= setTimeout(() => {
    if (!drained) drain();
  }, LATEST_MS);
}

/** Called by the router when a routed screen has committed. */
export function markFirstScreenShown(): void {
  shown = true;
  drainWhenReady();
}

/**
 * A first screen that draws a placeholder while its data loads holds the waiting work until its
 * content is up; returns the release (a second call does nothing).
 */
export function holdFirstScreen(): () => void {
  if (drained) return () => {};
  holds++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    holds--;
    drainWhenReady();
  };
}

/** Tests: back to a run whose first screen has not drawn yet. */
export function resetFirstScreenForTesting(): void {
  if (deadline !== null) clearTimeout(deadline);
  deadline = null;
  shown = false;
  holds = 0;
  drained = false;
  waiting.length = 0;
}
