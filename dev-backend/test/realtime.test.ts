/*
 * Checks realtime row updates twice over: through the Supabase client, where a change to a usage
 * row must reach its owner and no other user, and through bare sockets, where the frames
 * themselves are compared. The backend suite runs once per entry in databases and shares one
 * backend and one list of signed-in clients through module variables. A delivery test signs users
 * in, subscribes, writes as admin and then waits for rows to arrive. The closing suite needs no
 * backend and calls the filter parser and matcher directly.
 */
import { once } from 'node:events';
import { connect } from 'node:net';
import type { RealtimePostgresUpdatePayload, SupabaseClient } from '@supabase/supabase-js';
import { matchesFilter, parseFilter } from '../src/realtime/filter.ts';
import { databases, startTestBackend, type TestBackend } from './harness.ts';

/**
 * Assigned again for each database, so helpers must read it when they are called, not when the
 * module loads.
 */
let backend: TestBackend;
const clients: SupabaseClient[] = [];


type UsageRow = { user_id: string; max_chat_limit: number; current_usage: number };

/**
 * Signs in with a one-time code, which it reads back from the backend's development mailbox. The
 * timestamp gives each run a fresh address, so the first message holds the code just requested.
 */
async function signedInUser(name: string) {
  const supabase = backend.anon();
  clients.push(supabase);
  const email = `${name}.${Date.now()}@example.com`;
  await supabase.auth.signInWithOtp({ email });
  const { messages } = await (await fetch(`${backend.url}/dev/mailbox?email=${email}`)).json() as { messages: { code: string }[] };
  const { data } = await supabase.auth.verifyOtp({ email, token: messages[0]!.code, type: 'email' });
  const id = data.user!.id;
  // setUsage only updates, so without this row it would match nothing and no change would be sent.
  // The insert names just user_id and leaves the other columns to the database.
  await backend.db.admin((tx) => tx.query('insert into public.user_daily_usage (user_id) values ($1)', [id]));
  return { supabase, id };
}

/** Subscribes like the app does and collects the rows that arrive. */
async function watchUsage(supabase: SupabaseClient, channelName: string, filter?: string) {
  const rows: UsageRow[] = [];
  const waiters: Array<() => void> = [];
  const channel = supabase.channel(channelName).on(
    'postgres_changes',
    { event: 'UPDATE', schema: 'public', table: 'user_daily_usage', ...(filter ? { filter } : {}) },
    (payload: RealtimePostgresUpdatePayload<UsageRow>) => {
      rows.push(payload.new);
      // Empties the list before waking anyone, because a check that is still short of its count
      // pushes itself back to wait for the next row.
      waiters.splice(0).forEach((wake) => wake());
    },
  );
  await new Promise<void>((resolve, reject) => channel.subscribe((status, error) => {
    // CLOSED is passed over rather than treated as a failure, since it reports a channel being
    // left. Other statuses reject, so a failed join ends the test here instead of in a later
    // timeout.
    if (status === 'SUBSCRIBED') resolve();
    else if (status !== 'CLOSED') reject(error ?? new Error(status));
  }));
  // Waits for a total since subscribing, not for that many more rows: with two rows already
  // collected, next(2) resolves at once. After five seconds it rejects and tells how many came.
  const next = (count: number) => new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`only ${rows.length} of ${count} changes arrived`)), 5000);
    const check = () => (rows.length >= count ? (clearTimeout(timer), resolve()) : waiters.push(check));
    check();
  });
  return { rows, next, channel };
}

/** Resolves once the server has handled everything this client sent before (messages are handled in order). */
const roundTrip = (supabase: SupabaseClient) => new Promise<void>((resolve) => {
  // The callback also hears of other heartbeat states, such as the sending itself; 'ok' is the one
  // that means the server replied. It is registered before the heartbeat goes out so that the
  // reply cannot be missed.
  supabase.realtime.onHeartbeat((status) => status === 'ok' && resolve());
  void supabase.realtime.sendHeartbeat();
});

const setUsage = (userId: string, usage: number) =>
  backend.db.admin((tx) => tx.query('update public.user_daily_usage set current_usage = $2 where user_id = $1', [userId, usage]));

describe.each(databases)('realtime on $name', ({ server }) => {
  beforeAll(async () => {
    backend = await startTestBackend(server);
  });
  afterAll(async () => {
    // Channels are left while the server is still up to answer. Splicing also empties the list, so
    // the next database does not start with clients of a closed backend.
    await Promise.all(clients.splice(0).map((supabase) => supabase.removeAllChannels()));
    await backend?.close();
  });

  describe('usage updates over the realtime channel', () => {
    it('reach the row owner and never another user, whatever that user subscribes to', async () => {
      const asha = await signedInUser('asha');
      const ravi = await signedInUser('ravi');
      const ashaWatch = await watchUsage(asha.supabase, 'usage_updates', `user_id=eq.${asha.id}`);
      // Ravi tries both ways to see Asha's row: a filter naming her id, and no filter at all.
      const raviSnoop = await watchUsage(ravi.supabase, 'snoop', `user_id=eq.${asha.id}`);
      const raviAll = await watchUsage(ravi.supabase, 'everything');

      await setUsage(asha.id, 3);
      await ashaWatch.next(1);
      expect(ashaWatch.rows[0]).toMatchObject({ user_id: asha.id, current_usage: 3, max_chat_limit: 10 });

      // Changes go out in commit order, so once Ravi hears of his own row he has missed nothing.
      await setUsage(ravi.id, 1);
      await raviAll.next(1);
      expect(raviAll.rows).toEqual([expect.objectContaining({ user_id: ravi.id, current_usage: 1 })]);
      // Ravi's own update does not match this filter, so a row here could only have been Asha's.
      expect(raviSnoop.rows).toEqual([]);
      expect(ashaWatch.rows).toHaveLength(1);
    });

    it('stop when the subscriber signs out, and after a channel is left', async () => {
      const meera = await signedInUser('meera');
      const leaver = await signedInUser('leaver');
      const observer = await signedInUser('observer');
      const meeraWatch = await watchUsage(meera.supabase, 'usage_updates', `user_id=eq.${meera.id}`);
      const leaverWatch = await watchUsage(leaver.supabase, 'usage_updates', `user_id=eq.${leaver.id}`);
      const observerWatch = await watchUsage(observer.supabase, 'usage_updates', `user_id=eq.${observer.id}`);

      await setUsage(meera.id, 2);
      await meeraWatch.next(1);
      await meera.supabase.auth.signOut();
      // The realtime client falls back to the anon key some time after signing out, hence the
      // polling. The heartbeat must come after that switch, or its reply would not show that the
      // server has seen the new token.
      await vi.waitFor(() => expect(meera.supabase.realtime.accessTokenValue).toBe(backend.anonKey));
      await roundTrip(meera.supabase);
      expect(await leaverWatch.channel.unsubscribe()).toBe('ok');

      await setUsage(meera.id, 3);
      await setUsage(leaver.id, 1);
      // Written last, so its arrival marks the point by which the two earlier changes would have
      // gone out. Meera's list then still holds just the 2 from before she signed out.
      await setUsage(observer.id, 1);
      await observerWatch.next(1);
      expect(meeraWatch.rows.map((row) => row.current_usage)).toEqual([2]);
      expect(leaverWatch.rows).toEqual([]);
    });
  });

  describe('the socket protocol', () => {
    // Replacing the first "http" turns http into ws and https into wss. A refused upgrade surfaces
    // as an error event before the socket opens, which becomes the rejection.
    const open = (query: string, path = '/realtime/v1/websocket') => new Promise<WebSocket>((resolve, reject) => {
      const socket = new WebSocket(`${backend.url.replace('http', 'ws')}${path}?${query}`);
      socket.onopen = () => resolve(socket);
      socket.onerror = () => reject(new Error('refused'));
    });
    // Call this before sending, so that the handler is in place when the answer comes. Later
    // messages change nothing, as the promise has already settled.
    const firstMessage = (socket: WebSocket) => new Promise<unknown>((resolve) => {
      socket.onmessage = (event) => resolve(JSON.parse(String(event.data)));
    });

    // Version 2.0.0 carries join_ref, ref, topic, event and payload by position, version 1.0.0 by
    // name. Both replies repeat ref '7', which ties an answer to its request.
    it.each([
      ['2.0.0 arrays', '2.0.0', [null, '7', 'phoenix', 'heartbeat', {}], [null, '7', 'phoenix', 'phx_reply', { status: 'ok', response: {} }]],
      ['1.0.0 objects', '1.0.0', { topic: 'phoenix', event: 'heartbeat', payload: {}, ref: '7' },
        { topic: 'phoenix', event: 'phx_reply', payload: { status: 'ok', response: {} }, ref: '7', join_ref: null }],
    ])('answers heartbeats in %s', async (_name, vsn, heartbeat, expected) => {
      const socket = await open(`apikey=${backend.anonKey}&vsn=${vsn}`);
      const answer = firstMessage(socket);
      socket.send(JSON.stringify(heartbeat));
      expect(await answer).toEqual(expected);
      socket.close();
    });

    it('drops a client that sends a malformed frame and keeps serving the others', async () => {
      // A plain TCP socket, because the WebSocket class masks its frames itself and could not
      // produce the bad one. The handshake therefore has to be written by hand.
      const raw = connect(Number(new URL(backend.url).port), '127.0.0.1');
      await once(raw, 'connect');
      raw.write(`GET /realtime/v1/websocket?apikey=${backend.anonKey}&vsn=2.0.0 HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\n`
        + 'Connection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n');
      // The handshake must be answered first, so that the bytes that follow are read as a frame.
      await once(raw, 'data');
      // Clients must mask their frames; this one does not.
      raw.end(Buffer.from([0x81, 0x02, 0x68, 0x69]));
      await once(raw, 'close');

      // A second connection that still gets its heartbeat answered shows that the bad frame cost
      // the server no more than that one client.
      const socket = await open(`apikey=${backend.anonKey}&vsn=2.0.0`);
      const answer = firstMessage(socket);
      socket.send(JSON.stringify([null, '1', 'phoenix', 'heartbeat', {}]));
      expect(await answer).toMatchObject([null, '1', 'phoenix', 'phx_reply', { status: 'ok' }]);
      socket.close();
    });

    it('refuses a connection without a valid API key, and one to another path', async () => {
      await expect(open('apikey=wrong&vsn=2.0.0')).rejects.toThrow('refused');
      // The key is valid here, so the path alone causes the refusal.
      await expect(open(`apikey=${backend.anonKey}&vsn=2.0.0`, '/realtime/v1/elsewhere')).rejects.toThrow('refused');
    });

    it('refuses a join with a forged token and reports bindings it cannot serve', async () => {
      const socket = await open(`apikey=${backend.anonKey}&vsn=2.0.0`);
      const answer = firstMessage(socket);
      socket.send(JSON.stringify(['1', '1', 'realtime:x', 'phx_join', { config: { postgres_changes: [] }, access_token: 'not.a.jwt' }]));
      expect(await answer).toMatchObject(['1', '1', 'realtime:x', 'phx_reply', { status: 'error' }]);

      const messages: unknown[] = [];
      // push returns the new length, so the promise resolves when the second message is stored.
      // This handler replaces the one from firstMessage and is set before the join is sent.
      const two = new Promise<void>((resolve) => {
        socket.onmessage = (event) => messages.push(JSON.parse(String(event.data))) === 2 && resolve();
      });
      // An unpublished table, and a name the database could not even look up.
      const binding = { event: 'UPDATE', schema: 'public', table: 'exams', filter: 'id=eq.1' };
      // Postgres text cannot hold a NUL character, so this name cannot even be passed to a query.
      const unstorable = { event: 'UPDATE', schema: 'public', table: 'user_daily\u0000usage' };
      // Sent over the same socket, which shows that the refused join did not close it.
      socket.send(JSON.stringify(['2', '2', 'realtime:y', 'phx_join', { config: { postgres_changes: [binding, unstorable] } }]));
      await two;
      // The join itself succeeds and returns the bindings in request order, each with a numeric
      // id. The failure follows as a separate system message, whose refs are null because it
      // answers no request.
      expect(messages[0]).toMatchObject(['2', '2', 'realtime:y', 'phx_reply', {
        status: 'ok', response: { postgres_changes: [{ ...binding, id: expect.any(Number) }, { ...unstorable, id: expect.any(Number) }] },
      }]);
      expect(messages[1]).toMatchObject([null, null, 'realtime:y', 'system', { status: 'error', extension: 'postgres_changes' }]);
      socket.close();
    });
  });
});

describe('subscription filters', () => {
  const row = { user_id: '0b8f1c2e-1111-4222-8333-444455556666', current_usage: 7, email: 'a.b@example.com', note: null };
  // As text, "7" would sort after "10", so the gt case fails if values are not compared as
  // numbers. In the email case only the dot after the operator separates; the rest belong to the
  // value. A null fails even neq, as in SQL.
  it.each([
    ['eq on a uuid', `user_id=eq.${row.user_id}`, true],
    ['eq on another uuid', 'user_id=eq.0b8f1c2e-1111-4222-8333-444455556667', false],
    ['eq with dots in the value', 'email=eq.a.b@example.com', true],
    ['numbers compare as numbers', 'current_usage=gt.10', false],
    ['lte', 'current_usage=lte.7', true],
    ['neq', 'current_usage=neq.7', false],
    ['in with quoted items', 'email=in.("x@example.com","a.b@example.com")', true],
    ['a null passes no comparison', 'note=neq.x', false],
  ])('%s', (_name, text, expected) => {
    expect(matchesFilter(parseFilter(text)!, row)).toBe(expected);
  });

  // No operator, an operator that is not supported, and a list without parentheses: each gives
  // undefined instead of throwing.
  it.each(['user_id', 'user_id=like.a%', 'user_id=in.a,b'])('refuses %s', (text) => {
    expect(parseFilter(text)).toBeUndefined();
  });
});
