/*
 * Serves realtime over websockets: clients join topics with a list of table bindings, and a row
 * change announced by the database goes to the channels whose bindings match it. Client frames
 * enter through the upgrade handler and pass one by one through handle, which joins and leaves
 * topics and renews tokens. Changes enter through a database listener and pass one by one through
 * deliver. Both paths meet in the shared set of connections and the channels each one holds.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type WebSocket } from 'ws';
import type { BackendContext } from '../context.ts';
import type { RequestAuth } from '../roles.ts';
import { isStorableText } from '../text.ts';
import { CHANGES_CHANNEL, publishedTable, readRowAs, type Change, type TableInfo } from './changes.ts';
import { matchesFilter, parseFilter, type RowFilter } from './filter.ts';
import { codecFor, type Codec, type Message } from './protocol.ts';

export { installRealtime } from './changes.ts';

const PATH = '/realtime/v1/websocket';
/** Clients beat every 25 s; one silent for longer than this is gone (a phone that lost its network). */
const SILENCE_LIMIT_MS = 60_000;
const EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);

/**
 * The client learns the id in the join reply and finds it again in the ids of a change, which
 * tells it which of its bindings matched.
 */
interface Binding {
  id: number;
  event: string;
  schema: string;
  table: string;
  filter?: string;
  /** Undefined when the binding could not be set up; it then never matches. */
  active?: { info: TableInfo; filter: RowFilter | undefined };
}

/**
 * The joinRef of the join is kept to be sent back with phx_close. A later access_token message
 * replaces auth but leaves the bindings as they are.
 */
interface Channel {
  topic: string;
  joinRef: string | null;
  auth: RequestAuth;
  bindings: Binding[];
}

/**
 * The apikey is the one presented at the upgrade; it is sent along with every token check of this
 * connection.
 */
interface Connection {
  socket: WebSocket;
  lastSeen: number;
  codec: Codec;
  apikey: string;
  channels: Map<string, Channel>;
}

const reply = (request: Message, status: 'ok' | 'error', response: Record<string, unknown>): Message =>
  ({ joinRef: request.joinRef, ref: request.ref, topic: request.topic, event: 'phx_reply', payload: { status, response } });

const system = (topic: string, extension: string, status: 'ok' | 'error', message: string): Message => ({
  joinRef: null, ref: null, topic, event: 'system',
  payload: { channel: topic.replace(/^realtime:/, ''), extension, message, status },
});

/** The Phoenix channel endpoint that streams row changes of published tables to entitled subscribers. */
export function attachRealtime(server: Server, ctx: BackendContext): { close(): Promise<void> } {
  // With noServer the library leaves upgrades to onUpgrade, which checks path and key before a
  // websocket exists.
  const wss = new WebSocketServer({ noServer: true, maxPayload: ctx.config.maxBodyBytes });
  const connections = new Set<Connection>();
  // Shared by all connections, so ids do not repeat while the process runs. bind takes its number
  // before its first await, so entries set up in parallel are still numbered in the order the
  // client listed them.
  let nextBindingId = 1;

  const send = (connection: Connection, message: Message) => {
    // A socket can close while a delivery waits for the database; its message is then dropped.
    if (connection.socket.readyState === connection.socket.OPEN) connection.socket.send(connection.codec.encode(message));
  };

  const authorize = (apikey: string, token: string) =>
    ctx.authenticate(new Headers({ apikey, authorization: `Bearer ${token}` }));

  // Returns a binding without active, instead of throwing, when the event is unknown, the filter
  // malformed, the table not published or the filter's column missing, so the join can go on and
  // name it. For example, filter "id=eq.5" on a published table with a column id becomes active
  // with column id, op eq and values ["5"].
  async function bind(entry: unknown): Promise<Binding> {
    const { event, schema, table, filter } = (typeof entry === 'object' && entry !== null ? entry : {}) as Record<string, unknown>;
    const binding: Binding = {
      id: nextBindingId++,
      event: String(event ?? ''),
      schema: String(schema ?? ''),
      table: String(table ?? ''),
      ...(typeof filter === 'string' ? { filter } : {}),
    };
    const parsed = binding.filter === undefined ? undefined : parseFilter(binding.filter);
    // The schema and table are looked up in the database, which cannot take every text.
    const lookable = isStorableText(binding.schema) && isStorableText(binding.table);
    if (!EVENTS.has(binding.event) || (binding.filter !== undefined && !parsed) || !lookable) return binding;
    const info = await publishedTable(ctx.db, binding.schema, binding.table);
    if (!info || (parsed && !info.columns.some((column) => column.name === parsed.column))) return binding;
    return { ...binding, active: { info, filter: parsed } };
  }

  async function join(connection: Connection, message: Message) {
    // A join that brings no token of its own uses the API key as its bearer token.
    const token = typeof message.payload.access_token === 'string' ? message.payload.access_token : connection.apikey;
    let auth: RequestAuth;
    try {
      auth = await authorize(connection.apikey, token);
    } catch (error) {
      send(connection, reply(message, 'error', { reason: `InvalidJWTToken: ${(error as Error).message}` }));
      return;
    }
    const config = (message.payload.config ?? {}) as { postgres_changes?: unknown; presence?: { enabled?: boolean } };
    const entries = Array.isArray(config.postgres_changes) ? config.postgres_changes : [];
    const bindings = await Promise.all(entries.map(bind));
    // Nothing is awaited between this and the reply, so the client knows its binding ids before a
    // change can mention them. Joining a topic again replaces its earlier channel, bindings
    // included.
    connection.channels.set(message.topic, { topic: message.topic, joinRef: message.joinRef, auth, bindings });
    send(connection, reply(message, 'ok', {
      postgres_changes: bindings.map(({ id, event, schema, table, filter }) => ({ id, event, schema, table, ...(filter !== undefined ? { filter } : {}) })),
    }));
    if (config.presence?.enabled) send(connection, { joinRef: message.joinRef, ref: null, topic: message.topic, event: 'presence_state', payload: {} });
    if (bindings.length === 0) return;
    // One refused binding makes the system message an error, but the channel stays joined and its
    // other bindings still receive changes.
    const refused = bindings.filter((binding) => !binding.active);
    if (refused.length === 0) {
      send(connection, system(message.topic, 'postgres_changes', 'ok', 'Subscribed to PostgreSQL'));
    } else {
      const described = refused.map((b) => `[event: ${b.event}, schema: ${b.schema}, table: ${b.table}, filters: [${b.filter ?? ''}]]`).join(', ');
      send(connection, system(message.topic, 'postgres_changes', 'error', `Unable to subscribe to changes with given parameters. Please check Realtime is enabled for the given connect parameters: ${described}`));
    }
  }

  // Ends one topic and leaves the socket open for the others. A reason is given when the server
  // ends the channel; after phx_leave there is none, and only phx_close is sent.
  function closeChannel(connection: Connection, channel: Channel, reason?: string) {
    connection.channels.delete(channel.topic);
    if (reason) send(connection, system(channel.topic, 'system', 'error', reason));
    send(connection, { joinRef: channel.joinRef, ref: null, topic: channel.topic, event: 'phx_close', payload: {} });
  }

  async function handle(connection: Connection, message: Message) {
    if (message.topic === 'phoenix') {
      if (message.event === 'heartbeat') send(connection, reply(message, 'ok', {}));
      return;
    }
    if (message.event === 'phx_join') return join(connection, message);
    const channel = connection.channels.get(message.topic);
    if (!channel) {
      if (message.ref !== null) send(connection, reply(message, 'error', { reason: 'unmatched topic' }));
      return;
    }
    if (message.event === 'phx_leave') {
      send(connection, reply(message, 'ok', {}));
      closeChannel(connection, channel);
    } else if (message.event === 'access_token') {
      const token = message.payload.access_token;
      try {
        // The old auth stays in force until the new token is accepted. If it is refused, the
        // channel is closed rather than left running on the old one.
        channel.auth = await authorize(connection.apikey, typeof token === 'string' ? token : '');
      } catch (error) {
        closeChannel(connection, channel, `Invalid token: ${(error as Error).message}`);
      }
    }
  }

  // Sends at most one message per channel, listing all bindings that matched. Say binding 1 has
  // event * and no filter, and binding 2 has UPDATE with id=eq.7: an update of the row with id 8
  // makes both candidates, the filter drops the second, and ids is [1].
  async function deliver(change: Change) {
    for (const connection of connections) {
      for (const channel of connection.channels.values()) {
        const candidates = channel.bindings.filter(({ active, event, schema, table }) =>
          active && schema === change.schema && table === change.table && (event === '*' || event === change.type));
        if (candidates.length === 0) continue;
        // The candidates all name the same table, so the info of the first one serves for them
        // all.
        const info = candidates[0]!.active!.info;
        const expiry = channel.auth.claims.exp;
        // exp counts seconds and Date.now() milliseconds. Expiry is checked here, so an expired
        // channel is closed at the next change that concerns it.
        if (typeof expiry === 'number' && expiry * 1000 < Date.now()) {
          closeChannel(connection, channel, 'Token has expired');
          continue;
        }
        // Deletions carry only the key and are not filtered by row-level security, as on the platform.
        const row = change.type === 'DELETE' ? change.keys : await readRowAs(ctx.db, channel.auth, change, info);
        // The row is read at delivery and not at commit, so it may already show a later state, and
        // one deleted meanwhile is skipped.
        if (!row) continue;
        // For a deletion the row holds just the primary key, so a filter on another column finds
        // no value and does not match.
        const ids = candidates.filter(({ active }) => !active!.filter || matchesFilter(active!.filter, row)).map(({ id }) => id);
        if (ids.length === 0) continue;
        send(connection, {
          joinRef: null,
          ref: null,
          topic: channel.topic,
          event: 'postgres_changes',
          payload: {
            ids,
            data: {
              schema: change.schema,
              table: change.table,
              commit_timestamp: change.commit_timestamp,
              type: change.type,
              columns: info.columns,
              record: change.type === 'DELETE' ? {} : row,
              old_record: change.old_keys ?? {},
              errors: null,
            },
          },
        });
      }
    }
  }

  // Changes are delivered one after another, so every subscriber sees them in commit order.
  let queue = Promise.resolve();
  const unlisten = ctx.db.listen(CHANGES_CHANNEL, (payload) => {
    // The catch keeps the chain alive: without it one failed delivery would leave the queue
    // rejected and every later change would be skipped.
    queue = queue.then(() => deliver(JSON.parse(payload) as Change)).catch((error: unknown) => {
      ctx.print(`Realtime delivery failed: ${(error as Error).message}`);
    });
  });

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(request.url ?? '/', 'http://localhost');
    // Left unanswered, such a socket would hang, and keep the server from closing.
    if (url.pathname !== PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\nconnection: close\r\n\r\n');
      return;
    }
    const apikey = url.searchParams.get('apikey') ?? '';
    if (![ctx.keys.anonKey, ctx.keys.serviceRoleKey, ctx.keys.publishableKey, ctx.keys.secretKey].includes(apikey)) {
      socket.end('HTTP/1.1 401 Unauthorized\r\ncontent-type: application/json\r\nconnection: close\r\n\r\n{"message":"Invalid API key"}');
      return;
    }
    wss.handleUpgrade(request, socket, head, (ws) => {
      const connection: Connection = { socket: ws, lastSeen: Date.now(), codec: codecFor(url.searchParams.get('vsn')), apikey, channels: new Map() };
      connections.add(connection);
      // Messages of one socket are handled in order: a join finishes before the next message runs.
      let handling = Promise.resolve();
      ws.on('message', (data) => {
        // Set on arrival, before the message waits its turn, so a slow join ahead of it does not
        // count as silence. Any message counts, not just heartbeats.
        connection.lastSeen = Date.now();
        handling = handling.then(async () => {
          let message: Message | undefined;
          try {
            message = connection.codec.decode(String(data));
          } catch {
            message = undefined;
          }
          // A frame that cannot be decoded is dropped without an answer, and the connection goes
          // on.
          if (message) await handle(connection, message);
        }).catch((error: unknown) => ctx.print(`Realtime message failed: ${(error as Error).message}`));
      });
      // A malformed frame is reported here and the socket closed; unheard, it would end the process.
      ws.on('error', (error) => ctx.print(`Realtime socket closed: ${error.message}`));
      ws.on('close', () => connections.delete(connection));
    });
  };
  server.on('upgrade', onUpgrade);

  // Runs every 30 s, so a silent connection is ended roughly 60 to 90 s after its last message.
  const watchdog = setInterval(() => {
    for (const connection of connections) {
      if (Date.now() - connection.lastSeen > SILENCE_LIMIT_MS) connection.socket.terminate();
    }
  }, SILENCE_LIMIT_MS / 2);
  watchdog.unref();

  return {
    async close() {
      clearInterval(watchdog);
      server.off('upgrade', onUpgrade);
      // Terminating skips the closing handshake, which a vanished client would never answer, and
      // wss.close waits for its clients to be gone.
      for (const connection of connections) connection.socket.terminate();
      connections.clear();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
      // listen gives a promise of the function that stops listening, hence the two awaits. This
      // comes before waiting for the queue so that no new change joins it, and the caller can
      // close the database once both are done.
      await (await unlisten)();
      await queue;
    },
  };
}
