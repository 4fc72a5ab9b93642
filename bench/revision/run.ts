// A simulated student revises 500 questions they got wrong over 60 days, once scheduled by the app's
// FSRS scheduler and once reviewing every wrong answer every 3 days. The student's memory follows a model
// of its own, not FSRS's: exponential forgetting with a half-life per question drawn from a wide spread,
// growing with each successful recall (more when the recall was hard) and halved by a lapse (never
// below what the explanation first gave). Both must hold
// 90 % expected recall on the exam day; FSRS must need at least 30 % fewer reviews. Exits non-zero below.
import { gradeAnswer, isDue, reviewMemory, type RevisionMemory } from '@/core/revision-schedule';

const QUESTIONS = 500;
const EXAM_DAY = 60;
const LAST_NEW_DAY = 40; // wrong answers keep coming in until three weeks before the exam
const BASELINE_EVERY_DAYS = 3;
const EXPECTED_SECONDS = 36;
const TARGET_RECALL = 0.9;
const TARGET_SAVING = 0.3;
const SEEDS = [1, 2, 3, 4, 5];
const DAY_MS = 86_400_000;
const START = Date.UTC(2027, 0, 1, 18); // the student revises in the evening

/** mulberry32: small, seeded, good enough for a simulation. */
function randomSource(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

function normal(random: () => number): number {
  return Math.sqrt(-2 * Math.log(1 - random())) * Math.cos(2 * Math.PI * random());
}

/** The student's true memory of one question. */
interface Trace {
  readonly createdDay: number;
  /** what reading the explanation gives: the memory never falls below it after a lapse */
  readonly learntHalfLifeDays: number;
  halfLifeDays: number;
  lastSeenDay: number;
}

const recall = (trace: Trace, day: number): number => 2 ** (-(day - trace.lastSeenDay) / trace.halfLifeDays);

function traces(random: () => number): Trace[] {
  return Array.from({ length: QUESTIONS }, (_, i) => {
    const createdDay = Math.floor((i * LAST_NEW_DAY) / QUESTIONS);
    // after the explanation of a wrong answer: median four days, some forgotten within a day, some kept for weeks
    const learntHalfLifeDays = 4 * Math.exp(0.8 * normal(random));
    return { createdDay, learntHalfLifeDays, halfLifeDays: learntHalfLifeDays, lastSeenDay: createdDay };
  });
}

/** One review of a question: the answer, its time, and what it does to the student's memory. */
function ask(trace: Trace, day: number, random: () => number): { correct: boolean; seconds: number } {
  const p = recall(trace, day);
  const correct = random() < p;
  const noise = Math.exp(0.25 * normal(random));
  if (correct) {
    trace.halfLifeDays *= (1.8 + 2.5 * (1 - p)) * Math.exp(0.2 * normal(random));
  } else {
    trace.halfLifeDays = Math.max(trace.learntHalfLifeDays, trace.halfLifeDays * 0.5);
  }
  trace.lastSeenDay = day; // the explanation follows every answer, right or wrong
  return { correct, seconds: EXPECTED_SECONDS * (correct ? 0.3 + 1.4 * (1 - p) : 1.3) * noise };
}

interface Outcome {
  readonly reviews: number;
  readonly recall: number;
}

const examRecall = (all: Trace[]): number => all.reduce((sum, t) => sum + recall(t, EXAM_DAY), 0) / all.length;

function everyThreeDays(seed: number): Outcome {
  const random = randomSource(seed);
  const all = traces(random);
  let reviews = 0;
  for (let day = 0; day < EXAM_DAY; day++) {
    for (const trace of all) {
      if (day > trace.createdDay && (day - trace.createdDay) % BASELINE_EVERY_DAYS === 0) {
        ask(trace, day, random);
        reviews++;
      }
    }
  }
  return { reviews, recall: examRecall(all) };
}

function scheduled(seed: number): Outcome {
  const random = randomSource(seed);
  const all = traces(random);
  const at = (day: number) => new Date(START + day * DAY_MS);
  // the wrong answer itself is the card's first review
  const memories: (RevisionMemory | null)[] = all.map(() => null);
  let reviews = 0;
  for (let day = 0; day < EXAM_DAY; day++) {
    const now = at(day);
    all.forEach((trace, i) => {
      const memory = memories[i]!;
      if (day === trace.createdDay) {
        memories[i] = reviewMemory(null, 'again', now);
        return;
      }
      if (memory === null) return;
      if (!isDue(memory, now, at(EXAM_DAY))) return;
      const answer = ask(trace, day, random);
      memories[i] = reviewMemory(memory, gradeAnswer(answer.correct, answer.seconds, EXPECTED_SECONDS), now);
      reviews++;
    });
  }
  return { reviews, recall: examRecall(all) };
}

function mean(outcomes: Outcome[]): Outcome {
  return {
    reviews: outcomes.reduce((s, o) => s + o.reviews, 0) / outcomes.length,
    recall: outcomes.reduce((s, o) => s + o.recall, 0) / outcomes.length,
  };
}

const fsrsOutcome = mean(SEEDS.map(scheduled));
const baseline = mean(SEEDS.map(everyThreeDays));
const saving = 1 - fsrsOutcome.reviews / baseline.reviews;
const pct = (x: number) => `${(x * 100).toFixed(1)} %`;

console.log(`${QUESTIONS} wrong answers over ${EXAM_DAY} days, mean of ${SEEDS.length} students`);
console.log(`                          reviews   recall on the exam day`);
console.log(`every ${BASELINE_EVERY_DAYS} days              ${baseline.reviews.toFixed(0).padStart(7)}   ${pct(baseline.recall)}`);
console.log(`scheduled by memory       ${fsrsOutcome.reviews.toFixed(0).padStart(7)}   ${pct(fsrsOutcome.recall)}`);
console.log(`reviews saved: ${pct(saving)} (target at least ${pct(TARGET_SAVING)}, both at least ${pct(TARGET_RECALL)} recall)`);

const failures = [
  fsrsOutcome.recall < TARGET_RECALL && `scheduled recall ${pct(fsrsOutcome.recall)} below ${pct(TARGET_RECALL)}`,
  baseline.recall < TARGET_RECALL && `baseline recall ${pct(baseline.recall)} below ${pct(TARGET_RECALL)}: not the same recall`,
  saving < TARGET_SAVING && `saved ${pct(saving)} of the reviews, below ${pct(TARGET_SAVING)}`,
].filter(Boolean);
for (const failure of failures) console.error(`FAIL: ${failure}`);
process.exit(failures.length ? 1 : 0);
