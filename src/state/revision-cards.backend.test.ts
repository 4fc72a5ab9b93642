/*
 * Runs the revision cards notifier against a development backend holding one chapter of three
 * questions. The device helper gives a signed-in user a notifier with its own kept cards, a
 * network that can be cut and a clock that can be moved. The tests then compare three places: the
 * state on screen, the queue on the device and the rows in the database, read as admin.
 */
import { startDevBackend, type DevBackend } from '../../dev-backend/src/index.ts';
import { setConsoleSink } from '@/core/log';
import type { Question } from '@/models/catalogue';
import type { TestAttempt } from '@/models/test-attempt';
import { KeptRevisionCards } from '@/services/kept-revision-cards';
import { RevisionService } from '@/services/revision-service';
import { dueCards } from '@/models/revision-card';
import { RevisionCardsNotifier } from '@/state/revision-cards';
import { signedInUser } from '@/test/backend-users';

/**
 * Pads to twelve digits, so id(101) ends in 000000000101. The uuid shape matters: wrongQuestionsOf
 * drops questions whose id does not have it.
 */
const id = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;
const DAY = 86_400_000;
/**
 * Question n has id 100 + n, the same id the SQL below builds from n, and index 1 is option 'b',
 * stored there as 'B'.
 */
const question = (n: number): Question => ({ id: id(100 + n), text: `Q${n}`, options: ['a', 'b', 'c', 'd'], correctAnswer: 1, explanation: `Because b${n}.` });

let backend: DevBackend;
beforeAll(async () => {
  setConsoleSink(false);
  // Port 0 lets the system pick a free port.
  backend = await startDevBackend({ port: 0, quiet: true, seed: false });
  await backend.db.admin((tx) => tx.exec(`
    insert into public.exams (id, name) values ('${id(1)}', 'Exam');
    insert into public.subjects (id, exam_id, name) values ('${id(10)}', '${id(1)}', 'Subject');
    insert into public.chapters (id, subject_id, name) values ('${id(20)}', '${id(10)}', 'Chapter');
    insert into public.questions (id, chapter_id, question_text, option_a, option_b, option_c, option_d, correct_option, explaination)
    select ('00000000-0000-4000-8000-0000000001' || lpad(n::text, 2, '0'))::uuid, '${id(20)}', 'Q' || n, 'a', 'b', 'c', 'd', 'B', 'Because b' || n || '.'
    from generate_series(1, 3) n;
  `));
}, 120_000);
// The backend is undefined if its start failed, hence the optional call.
afterAll(() => backend?.close());

async function device(start = new Date('2027-02-01T08:00:00Z')) {
  let online = true;
  let now = start;
  // Rejects the way a browser's fetch does without a network. The flag is read at each request, so
  // setOnline also affects a client already built.
  const { supabase, userId } = await signedInUser(backend, (input, init) =>
    online ? fetch(input, init) : Promise.reject(new TypeError('Failed to fetch')));
  const kept = new KeptRevisionCards();
  // The clock is a function over a variable, so moveTo changes the time the next review is
  // scheduled from.
  const cards = new RevisionCardsNotifier(new RevisionService(supabase), kept, () => now);
  return {
    supabase, userId, cards, kept,
    setOnline: (v: boolean) => void (online = v),
    moveTo: (next: Date) => void (now = next),
  };
}

/**
 * Ordered by question, so rows can be compared as a list.
 */
const stored = (userId: string) =>
  backend.db.admin(async (tx) => (await tx.query<{ question_id: string; reps: number }>(
    'select question_id, reps from public.revision_cards where user_id = $1 order by question_id', [userId])).rows);

it('makes a card of a wrong answer that is due the next day, and schedules it on from the revision answer', async () => {
  const start = new Date('2027-02-01T08:00:00Z');
  const student = await device(start);
  // One wrong, one right and one unanswered question: only the first may become a card. The
  // answers are option texts, and 'b' has to come out as index 1.
  const attempt = {
    id: crypto.randomUUID(), testMode: 'quick_mock', testSettings: {},
    questionsData: [
      { question_id: question(1).id, question_text: 'Q1', options: ['a', 'b', 'c', 'd'], correct_answer: 'b', user_answer: 'c', is_correct: false, explanation: 'Because b1.' },
      { question_id: question(2).id, question_text: 'Q2', options: ['a', 'b', 'c', 'd'], correct_answer: 'b', user_answer: 'b', is_correct: true },
      { question_id: question(3).id, question_text: 'Q3', options: ['a', 'b', 'c', 'd'], correct_answer: 'b', user_answer: '', is_correct: false },
    ],
  } as unknown as TestAttempt;
  await student.cards.recordCompletedAttempt(attempt);
  expect(student.cards.state.cards.map((c) => [c.question.text, c.question.correctAnswer, c.source])).toEqual([['Q1', 1, 'test']]);
  // made at 08:00 UTC: not due the same day, due all of the next
  expect(dueCards(student.cards.state.cards, start)).toEqual([]);
  // This is 07:00 UTC the next day, 23 hours after the answer, so being due goes by the day and
  // not by a full 24 hours.
  expect(dueCards(student.cards.state.cards, new Date(start.getTime() + DAY - 3_600_000))).toHaveLength(1);
  expect(await stored(student.userId)).toEqual([{ question_id: question(1).id, reps: 1 }]);

  student.moveTo(new Date(start.getTime() + DAY));
  expect(await student.cards.review(question(1).id, true, 10)).toBe('easy');
  const [card] = student.cards.state.cards;
  // Measured from the moved clock, the time of the review, not from the first answer.
  expect(Date.parse(card!.due) - (start.getTime() + DAY)).toBeGreaterThan(2 * DAY);

  // a new device of the same student reads the same card back
  const again = new RevisionCardsNotifier(new RevisionService(student.supabase), new KeptRevisionCards());
  // With the network up the cards come from the backend. Two reps are the wrong answer and the
  // review, and the due time must come back as the same text.
  await again.load();
  expect(again.state.cards.map((c) => [c.question.text, c.memory?.reps, c.due])).toEqual([['Q1', 2, card!.due]]);
});

it('shows cards made offline at once, keeps them with the device copy, and sends them when the network returns', async () => {
  const student = await device();
  await student.cards.addBookmark(question(2));
  await student.cards.load();
  student.setOnline(false);
  // The send fails without a network, and the pass ends before dequeuing, so the card stays in the
  // queue.
  await student.cards.recordWrongAnswers([question(3)], 'practice');
  await student.cards.addBookmark(question(2)); // a card already: nothing new
  await student.cards.load();
  // A load without a network still counts as loaded and sets no error, because the cards already
  // in the state are shown.
  expect(student.cards.state).toMatchObject({ loaded: true, error: null });
  expect(student.cards.state.cards.map((c) => c.question.text).sort()).toEqual(['Q2', 'Q3']);
  expect(student.kept.pending(student.userId).map((c) => c.question.text)).toEqual(['Q3']);
  expect(await stored(student.userId)).toHaveLength(1);

  student.setOnline(true);
  // Called by hand because the holder, not the notifier, registers the callback for the network's
  // return.
  await student.cards.sendPendingChanges();
  expect(student.kept.pending(student.userId)).toEqual([]);
  expect((await stored(student.userId)).map((r) => r.question_id)).toEqual([question(2).id, question(3).id]);
});

it('sends a queue only under its owner\'s session', async () => {
  const asha = await device();
  const ravi = await device();
  // Asha's queue on a device where Ravi is now signed in
  await asha.kept.enqueue(asha.userId, { questionId: question(1).id, question: question(1), source: 'practice', memory: null, due: new Date().toISOString() });
  // Ravi's session is paired with the store that holds Asha's queue.
  const onRavisDevice = new RevisionCardsNotifier(new RevisionService(ravi.supabase), asha.kept);
  await onRavisDevice.load();
  // load() has already tried to send once; both ways look up the queue by the signed-in user's id,
  // so Asha's card is not picked up.
  await onRavisDevice.sendPendingChanges();
  // Her card must still wait, with nothing written under Ravi's id and nothing shown to him.
  expect(asha.kept.pending(asha.userId)).toHaveLength(1);
  expect(await stored(ravi.userId)).toEqual([]);
  expect(onRavisDevice.state.cards).toEqual([]);
});
