// Work that a launch needs soon but not for its first screen (the version check, sending kept test
// results) waits until that screen has drawn: on a slow network it would otherwise compete with it.

let shown = false;
const waiting: (() => void)[] = [];

/** Once the browser is idle after the next frame, so the screen that just committed is on screen first. */
function afterPaint(work: () => void): void {
  requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 500 });
    else setTimeout(work);
  });
}

/** Runs `work` once the first screen of this run has drawn (at once, after a paint, if it has). */
export function afterFirstScreen(work: () => void): void {
  if (shown) afterPaint(work);
  else waiting.push(work);
}

/** Called by the router when a routed screen has committed; only the first call counts. */
export function markFirstScreenShown(): void {
  if (shown) return;
  shown = true;
  for (const work of waiting.splice(0)) afterPaint(work);
}

/** Tests: back to a run whose first screen has not drawn yet. */
export function resetFirstScreenForTesting(): void {
  shown = false;
  waiting.length = 0;
}
