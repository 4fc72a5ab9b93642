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

/**
 * A time-out that counts the silence, not the whole exchange: it aborts `signal` once `ms` pass
 * without a `touch()` (each byte that arrives), so a long answer that keeps coming never times out.
 */
export interface IdleTimeout {
  readonly signal: AbortSignal;
  readonly timedOut: boolean;
  touch(): void;
  stop(): void;
  /** `error` as the caller should see it: `RequestTimeout` when this time-out caused it. */
  reason(error: unknown): unknown;
}

export function idleTimeout(ms: number): IdleTimeout {
  const controller = new AbortController();
  let timedOut = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const touch = () => {
    clearTimeout(timer);
    timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, ms);
  };
  touch();
  return {
    signal: controller.signal,
    get timedOut() {
      return timedOut;
    },
    touch,
    stop: () => clearTimeout(timer),
    reason: (error) => (timedOut ? new RequestTimeout(ms) : error),
  };
}
