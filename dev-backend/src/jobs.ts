import type { Database } from './db.ts';

/**
 * What pg_cron runs on a hosted project (see the paper submissions' migration), run here by a timer:
 * the fold of waiting paper scores into the histograms, every second.
 */
export const SCHEDULED_JOBS = [{ name: 'fold-paper-scores', procedure: 'private.fold_paper_scores()' }] as const;

export interface ScheduledJobs {
  stop(): Promise<void>;
}

/** Runs each job of the schema every `everyMs` (0: never), one run at a time; a failed run is logged and the next one tries again. */
export async function startScheduledJobs(db: Database, everyMs: number, log: (message: string) => void): Promise<ScheduledJobs> {
  const present = await db.admin(async (tx) => {
    const { rows } = await tx.query<{ procedure: string }>(
      `select j.procedure from unnest($1::text[]) j(procedure) where to_regprocedure(j.procedure) is not null`,
      [SCHEDULED_JOBS.map((j) => j.procedure)],
    );
    return SCHEDULED_JOBS.filter((j) => rows.some((r) => r.procedure === j.procedure));
  });
  if (everyMs <= 0 || present.length === 0) return { stop: async () => undefined };
  let running: Promise<void> | null = null;
  const failing = new Set<string>();
  const tick = () => {
    // a run that takes longer than the interval is not queued behind
    if (running) return;
    running = (async () => {
      for (const job of present) {
        try {
          await db.admin((tx) => tx.query(`select ${job.procedure}`));
          failing.delete(job.name);
        } catch (error) {
          // once per run of failures: a database that is going away would fill the log every second
          if (!failing.has(job.name)) log(`Scheduled job ${job.name} failed: ${(error as Error).message}`);
          failing.add(job.name);
        }
      }
    })().finally(() => {
      running = null;
    });
  };
  const timer = setInterval(tick, everyMs);
  timer.unref();
  return {
    async stop() {
      clearInterval(timer);
      await running;
    },
  };
}
