/*
 * Checks that a user keeps at most five saved chats, and that replacing a reopened chat respects
 * that cap. The tests write through db.as, so the acting user's access rules apply, and read the
 * result as admin, so a row that is merely hidden cannot pass for a deleted one. All tests of a
 * backend share a database; what separates them is the pair of new accounts made before each test.
 */
import { backends, createAccount, failure, freshDatabase, type TestDatabase } from './database.ts';

describe.each(backends())('the five saved chats of a user on $name', (backend) => {
  let db: TestDatabase;
  let alice: string;
  let bob: string;

  beforeAll(async () => {
    db = await freshDatabase(backend, { seed: false });
  });
  afterAll(() => db.close());

  // The random part keeps the addresses of one test from clashing with those of earlier tests in
  // the same database.
  beforeEach(async () => {
    alice = await createAccount(db, `alice-${Math.random()}@example.com`);
    bob = await createAccount(db, `bob-${Math.random()}@example.com`);
  });

  // Without createdAt the column is left out of the statement, so the database sets the time.
  // Resolves to the returned rows, hence the destructuring in the callers.
  const save = (userId: string, title: string, createdAt?: string) =>
    db.as(userId, (tx) => tx.query<{ id: string; title: string }>(
      createdAt === undefined
        ? `insert into public.saved_chats (user_id, subject_id, subject_name, title, messages)
           values ($1, 's', 'History', $2, '[]') returning id, title`
        : `insert into public.saved_chats (user_id, subject_id, subject_name, title, messages, created_at)
           values ($1, 's', 'History', $2, '[]', $3) returning id, title`,
      createdAt === undefined ? [userId, title] : [userId, title, createdAt]));
  // Oldest first, with the title deciding between equal times, so expected lists have one fixed
  // order.
  const titles = async (userId: string) => (await db.admin((tx) => tx.query<{ title: string }>(
    'select title from public.saved_chats where user_id = $1 order by created_at, title', [userId]))).map((r) => r.title);

  it('keeps the newest five when a sixth is saved, and never deletes another user\'s chats', async () => {
    for (let i = 1; i <= 5; i++) await save(alice, `a${i}`, `2025-05-0${i}T10:00:00Z`);
    // Bob's chats are all older than Alice's, so a cap that counted across users would delete his
    // first.
    for (let i = 1; i <= 3; i++) await save(bob, `b${i}`, `2025-04-0${i}T10:00:00Z`);
    expect(await titles(alice)).toEqual(['a1', 'a2', 'a3', 'a4', 'a5']);

    await save(alice, 'a6');
    expect(await titles(alice)).toEqual(['a2', 'a3', 'a4', 'a5', 'a6']);
    expect(await titles(bob)).toEqual(['b1', 'b2', 'b3']);
  });

  it('always keeps the chat just stored, even when its time is older than the others', async () => {
    for (let i = 1; i <= 5; i++) await save(alice, `a${i}`, `2025-05-0${i}T10:00:00Z`);
    // This is now the oldest of six, so simply keeping the newest five would delete the chat just
    // saved. The oldest of the others, a1, goes instead.
    const [stored] = await save(alice, 'late', '2025-01-01T00:00:00Z');
    expect(stored!.title).toBe('late');
    expect(await titles(alice)).toEqual(['late', 'a2', 'a3', 'a4', 'a5']);
  });

  it('deletes nothing when the save fails', async () => {
    for (let i = 1; i <= 5; i++) await save(alice, `a${i}`, `2025-05-0${i}T10:00:00Z`);
    // Five chats are already stored, so this save would have to make room; the missing title must
    // undo that as well.
    const refused = await failure(db.as(alice, (tx) => tx.query(
      `insert into public.saved_chats (user_id, subject_id, subject_name, title) values ($1, 's', 'History', null)`, [alice])));
    expect(refused).toMatch(/null value/);
    expect(await titles(alice)).toEqual(['a1', 'a2', 'a3', 'a4', 'a5']);
  });

  it('holds the cap when saves run at once', async () => {
    for (let i = 1; i <= 4; i++) await save(alice, `a${i}`, `2025-05-0${i}T10:00:00Z`);
    // One save stays open while the others start, so they overlap wherever the backend lets them.
    const open = db.as(alice, async (tx) => {
      await tx.query(`insert into public.saved_chats (user_id, subject_id, subject_name, title) values ($1, 's', 'History', 'held')`, [alice]);
      await new Promise((resolve) => setTimeout(resolve, 300));
    });
    // Gives the held insert time to run first, which leaves about 250 ms for the other saves to
    // overlap with it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Four old chats and nine new ones make 13, of which five may stay. allSettled waits for all
    // of them, so no save is still running when the titles are read.
    const results = await Promise.allSettled([open, ...Array.from({ length: 8 }, (_, i) => save(alice, `p${i}`))]);
    expect(results.every((r) => r.status === 'fulfilled')).toBe(true);
    const kept = await titles(alice);
    expect(kept).toHaveLength(5);
    // The old chats date from May 2025 and must all be gone; which new ones survive depends on
    // timing and is not checked.
    expect(kept.some((t) => t.startsWith('a'))).toBe(false);
  });

  it('another user can neither see nor delete a user\'s saved chats, nor save one in their name', async () => {
    const [chat] = await save(alice, 'mine');
    expect(await db.as(bob, (tx) => tx.query('select 1 from public.saved_chats where id = $1', [chat!.id]))).toEqual([]);
    // Row-level security makes a foreign delete or update match no rows instead of raising an
    // error, so the proof is Alice's unchanged title below.
    await db.as(bob, (tx) => tx.query('delete from public.saved_chats where id = $1', [chat!.id]));
    await db.as(bob, (tx) => tx.query(`update public.saved_chats set title = 'stolen' where id = $1`, [chat!.id]));
    expect(await titles(alice)).toEqual(['mine']);
    expect(await failure(db.as(bob, (tx) => tx.query(
      `insert into public.saved_chats (user_id, subject_id, subject_name, title) values ($1, 's', 'History', 'forged')`, [alice]))))
      .toMatch(/row-level security/);
  });
  const replace = (userId: string, oldId: string, title: string | null) => db.as(userId, (tx) => tx.query<{ title: string }>(
    `select title from public.replace_saved_chat($1, 's', 'History', $2, '[]'::jsonb)`, [oldId, title]));

  it('replaces a reopened chat in one operation: no other chat makes room, a failure keeps the old one', async () => {
    const ids: string[] = [];
    for (let i = 1; i <= 5; i++) ids.push((await save(alice, `a${i}`, `2025-05-0${i}T10:00:00Z`))[0]!.id);

    expect(await failure(replace(alice, ids[2]!, null))).toMatch(/null value/);
    expect(await titles(alice)).toEqual(['a1', 'a2', 'a3', 'a4', 'a5']);

    // Five minus one plus one is five, so a1 must survive. Inserting before the old chat is gone
    // would make six and cost a1 its place.
    expect(await replace(alice, ids[2]!, 'a3 again')).toEqual([{ title: 'a3 again' }]);
    expect(await titles(alice)).toEqual(['a1', 'a2', 'a4', 'a5', 'a3 again']);
  });

  it('never replaces another user\'s chat', async () => {
    const [chat] = await save(alice, 'mine');
    // The call succeeds and stores a new chat for Bob, but the id he passed does not give him
    // Alice's row.
    await replace(bob, chat!.id, 'theirs');
    expect(await titles(alice)).toEqual(['mine']);
    expect(await titles(bob)).toEqual(['theirs']);
  });
});
