/*
 * Covers inserts, updates, upserts and deletes over REST as two signed-in users, an anonymous
 * client and a service client, once per entry in databases. Row-level security must keep the users
 * apart, and refused or failed writes must leave the data alone. The tests share one backend and
 * build on each other: bookmarks made in the first one are read, merged and counted by later ones,
 * so they need to run in the order given.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { databases, fixture, startTestBackend, type TestBackend } from './harness.ts';

const INDUS = '00000000-0000-4000-c000-000000000001';

describe.each(databases)('REST writes and row-level security ($name)', ({ server }) => {
  let backend: TestBackend;
  let alice: SupabaseClient;
  let bob: SupabaseClient;
  const aliceId = randomUUID();
  const bobId = randomUUID();
  let questionIds: string[];

  beforeAll(async () => {
    backend = await startTestBackend(server, fixture);
    alice = await backend.as(aliceId);
    bob = await backend.as(bobId);
    for (const [client, name] of [[alice, 'Alice'], [bob, 'Bob']] as const) {
      // Only the name is sent, yet a later test finds Alice's row by her id, so the id is taken
      // from her token.
      expect((await client.from('users').insert({ name })).error).toBeNull();
    }
    // Sorted so that an index has a fixed meaning: questionIds[1] is Question 2.
    const { data } = await backend.anon().from('questions').select('id').eq('chapter_id', INDUS).order('order_priority');
    questionIds = data!.map((q) => q.id);
  });
  afterAll(() => backend?.close());

  it('inserts with and without returning rows, taking the owner from the token', async () => {
    // Without select() no row is returned, so success shows in the 201 alone.
    const minimal = await alice.from('bookmarked_questions').insert({ question_id: questionIds[0] });
    expect([minimal.status, minimal.data, minimal.error]).toEqual([201, null, null]);
    const { data, status } = await alice.from('bookmarked_questions').insert({ question_id: questionIds[1], note: 'n' }).select('user_id, note, question:questions(question)').single();
    expect(status).toBe(201);
    expect(data).toEqual({ user_id: aliceId, note: 'n', question: { question: 'Question 2' } });
  });

  // Names cannot be sent as bound parameters the way values can, so these have to be refused
  // before any SQL is built from them.
  it.each([
    ['an on_conflict target with SQL', (c: SupabaseClient) =>
      c.from('bookmarked_questions').upsert({ question_id: INDUS }, { onConflict: 'id); drop table bookmarked_questions --' })],
    ['a column name with SQL', (c: SupabaseClient) => c.from('bookmarked_questions').insert({ 'note") values (1); drop table bookmarked_questions --': 'x' })],
    ['a function name with SQL', (c: SupabaseClient) => c.rpc('questions_of"(null); drop table bookmarked_questions --')],
    ['an argument name with SQL', (c: SupabaseClient) => c.rpc('questions_of', { 'p_chapter_id uuid); drop table bookmarked_questions --': INDUS })],
  ] as Array<[string, (c: SupabaseClient) => PromiseLike<{ status: number; error: { code: string } | null }>]>)(
    'refuses %s without running it',
    async (_name, build) => {
      const { status, error } = await build(alice);
      expect(status).toBeGreaterThanOrEqual(400);
      // The PGRST prefix shows that the REST layer refused the request; an error raised by
      // Postgres would carry an SQLSTATE instead.
      expect(error?.code).toMatch(/^PGRST/);
      expect((await alice.from('bookmarked_questions').select('id', { head: true })).error).toBeNull();
    },
  );

  it('keeps each user to their own rows', async () => {
    const bobsView = await bob.from('bookmarked_questions').select('id');
    expect(bobsView.data).toEqual([]);
    // Alice's rows are invisible to Bob, so his update matches nothing and succeeds with an empty
    // list instead of an error. His delete behaves the same way, with 204 because it asks for no
    // rows back.
    const stolen = await bob.from('bookmarked_questions').update({ note: 'mine' }).eq('user_id', aliceId).select();
    expect([stolen.status, stolen.data]).toEqual([200, []]);
    const deleted = await bob.from('bookmarked_questions').delete().eq('user_id', aliceId);
    expect(deleted.status).toBe(204);
    // Both bookmarks from the first test remain with their notes unchanged. Ordering by id gives
    // the order they were inserted in.
    expect((await alice.from('bookmarked_questions').select('note').order('id')).data).toEqual([{ note: null }, { note: 'n' }]);
    const anon = await backend.anon().from('users').select('name');
    expect([anon.status, anon.error?.code]).toEqual([401, '42501']);
  });

  it('reports a row-level security refusal as 401 for anon and 403 for a user', async () => {
    // Hidden rows are passed over in silence, but writing a row in another user's name is an
    // error. The code is 42501 for both callers, so the status is what tells them apart.
    const asBob = await bob.from('bookmarked_questions').insert({ user_id: aliceId, question_id: questionIds[2] });
    expect([asBob.status, asBob.error?.code]).toEqual([403, '42501']);
    expect(asBob.error?.message).toContain('row-level security');
    const asAnon = await backend.anon().from('bookmarked_questions').insert({ user_id: aliceId, question_id: questionIds[2] });
    expect([asAnon.status, asAnon.error?.code]).toEqual([401, '42501']);
  });

  it('passes constraint violations through with their Postgres text', async () => {
    const fk = await alice.from('bookmarked_questions').insert({ question_id: randomUUID() });
    expect([fk.status, fk.error?.code]).toEqual([409, '23503']);
    expect(fk.error?.message).toContain('violates foreign key constraint');
    // Alice bookmarked this question in the first test, so a second insert breaks the unique
    // constraint.
    const unique = await alice.from('bookmarked_questions').insert({ question_id: questionIds[0] });
    expect([unique.status, unique.error?.code]).toEqual([409, '23505']);
    // The REST layer reports this one itself, hence a PGRST code and 400 instead of an SQLSTATE
    // and 409.
    const unknownColumn = await alice.from('bookmarked_questions').insert({ question_id: questionIds[0], colour: 'red' });
    expect([unknownColumn.status, unknownColumn.error?.code]).toEqual([400, 'PGRST204']);
  });

  it('upserts on a named conflict target, merging or ignoring duplicates', async () => {
    // The first question is already bookmarked and gets its note replaced; the fourth is new.
    // Alice has three bookmarks from here on.
    const rows = [{ question_id: questionIds[0], note: 'merged' }, { question_id: questionIds[3], note: 'new' }];
    const merged = await alice.from('bookmarked_questions').upsert(rows, { onConflict: 'user_id,question_id' }).select('note');
    expect(merged.data).toEqual([{ note: 'merged' }, { note: 'new' }]);
    const ignored = await alice.from('bookmarked_questions')
      .upsert([{ question_id: questionIds[0], note: 'ignored' }], { onConflict: 'user_id,question_id', ignoreDuplicates: true }).select('note');
    // A skipped duplicate is not among the returned rows, so the list is empty even though the
    // bookmark exists.
    expect(ignored.data).toEqual([]);
    // With no onConflict the primary key decides what counts as a duplicate. The second upsert
    // therefore changes the language instead of failing.
    const prefs = await alice.from('user_preferences').upsert({ user_id: aliceId, language: 'hi' }).select('language').single();
    expect(prefs.data).toEqual({ language: 'hi' });
    expect((await alice.from('user_preferences').upsert({ user_id: aliceId, language: 'en' }).select('language').single()).data).toEqual({ language: 'en' });
  });

  it('fills keys a bulk row lacks with NULL, or with the default when asked', async () => {
    // The rows below belong to two users, so neither user's own client could write them together.
    const service = backend.service();
    const nulls = await service.from('user_preferences').insert([{ user_id: bobId, language: 'hi' }]).select('language');
    expect(nulls.data).toEqual([{ language: 'hi' }]);
    // Bob's row has to go, or the next upsert would update it and the column default would never
    // come into play.
    await service.from('user_preferences').delete().eq('user_id', bobId);
    const rows = [{ user_id: bobId }, { user_id: aliceId, language: 'hi' }];
    // Bob's row lacks language, which Alice's has. With defaultToNull off he gets the default,
    // 'en'.
    const bulk = await service.from('user_preferences').upsert(rows, { defaultToNull: false }).select('language').order('language');
    expect(bulk.data).toEqual([{ language: 'en' }, { language: 'hi' }]);
    // The same rows with the usual setting send NULL for Bob's language, which the column's
    // not-null constraint rejects.
    const strict = await service.from('user_preferences').upsert(rows).select('language');
    expect([strict.status, strict.error?.code]).toEqual([400, '23502']);
  });

  it('updates and deletes matching nothing as success, and refuses unfiltered ones', async () => {
    const none = await alice.from('bookmarked_questions').update({ note: 'x' }).eq('id', -1);
    expect([none.status, none.error]).toEqual([204, null]);
    const gone = await alice.from('bookmarked_questions').delete().eq('id', -1).select();
    expect([gone.status, gone.data]).toEqual([200, []]);
    // Without a filter this would remove all of Alice's bookmarks, which the tests below still
    // need.
    const everything = await alice.from('bookmarked_questions').delete();
    expect([everything.status, everything.error?.code]).toEqual([400, '21000']);
  });

  it('rolls a write back when single() does not get exactly one row', async () => {
    // Alice has three bookmarks, so the update touches more than one row and the answer is an
    // error. The write must be undone along with it.
    const { status, error } = await alice.from('bookmarked_questions').update({ note: 'both' }).eq('user_id', aliceId).select().single();
    expect([status, error?.code]).toEqual([406, 'PGRST116']);
    const notes = (await alice.from('bookmarked_questions').select('note')).data!.map((r) => r.note);
    expect(notes).not.toContain('both');
    // Makes sure several rows were there to be changed; with an empty list the check above would
    // pass without proving anything.
    expect(notes.length).toBeGreaterThan(1);
  });

  it('reads and filters by paths into JSON columns', async () => {
    await alice.from('users').update({ settings: { theme: { mode: 'dark' }, tags: ['a'] } }).eq('id', aliceId);
    // An -> step yields JSON and ->> yields text, and a number picks an array element counting
    // from 0. The same path works as a column and as a filter.
    const { data } = await alice.from('users').select('mode:settings->theme->>mode, first:settings->tags->0').eq('settings->theme->>mode', 'dark');
    expect(data).toEqual([{ mode: 'dark', first: 'a' }]);
  });

  it('counts the rows a write touched', async () => {
    const { count, data } = await alice.from('bookmarked_questions').update({ note: 'counted' }, { count: 'exact' }).eq('user_id', aliceId);
    // Two bookmarks from the first test and one from the upsert make 3. The count is reported
    // apart from the body, so data stays null.
    expect([data, count]).toEqual([null, 3]);
  });
});
