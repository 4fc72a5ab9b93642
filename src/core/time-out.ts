export class RequestTimeout extends Error {
  constructor(ms: number) {
    super(`Request timed out after ${ms} ms`);
    this.name = 'RequestTimeout';
  }
}

/** Runs `request` with a signal that aborts after `ms`; an abort by the time-out rejects with `RequestTimeout`. */
export async function withTimeout<T>(ms: number, request: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, ms);
  try {
    return await request(controller.signal);
  } catch (error) {
    throw timedOut ? new RequestTimeout(ms) : error;
  } finally {
    clearTimeout(timer);
  }
}
