/*
 * Answers HTTP calls on tables, views and functions with JSON, running the SQL of a call in a
 * transaction under the caller's role. The wrapper `handle` authenticates, checks the schema
 * header and the query text, and passes a `Request` and the cached catalog to `table` or `rpc`.
 * Row reads from both meet in `read`, while writes and scalar calls go to `inRequest` themselves.
 * `inRequest` also collects what the SQL set for the response, which `answer` lays over the
 * defaults. Errors thrown along the way become REST error bodies when `toRestError` recognises
 * them.
 */
import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { BackendContext } from '../context.ts';
import type { RequestAuth } from '../roles.ts';
import type { Tx } from '../db.ts';
import { isStorableText, jsonProblem, MAX_JSON_DEPTH } from '../text.ts';
import { loadCatalog, SCHEMA, type Catalog } from './catalog.ts';
import { bodyTooLargeError, RestError, toRestError, unstorableTextError } from './errors.ts';
import { parsePrefer, parseSelect, type Preferences } from './parse.ts';
import { QueryBuilder, relationSource, type Node } from './query.ts';
import { contentRange, onlyElement, respond, SINGULAR, singleRowError, type ReadResult } from './respond.ts';
import { readResponseSettings, type ResponseSettings } from './response-settings.ts';
import { findFunction, planCall } from './rpc.ts';
import { insert, remove, update, type WriteResult } from './write.ts';

/**
 * Query keys that steer a request. `rpc` also drops them from query-string arguments, so a
 * function parameter called `select` can only be filled through a POST body.
 */
const RESERVED = new Set(['select', 'columns', 'on_conflict']);

interface Request {
  c: Context;
  auth: RequestAuth;
  params: URLSearchParams;
  prefs: Preferences;
  singular: boolean;
}

/** The PostgREST subset at /rest/v1: tables and views of the public schema, and its functions. */
export function restRoutes(ctx: BackendContext): Hono {
  const app = new Hono();
  const maxBytes = ctx.config.maxBodyBytes;
  app.use(bodyLimit({ maxSize: maxBytes, onError: () => restErrorResponse(bodyTooLargeError(maxBytes)) }));
  let catalog: Promise<Catalog> | undefined;
  // Keeping the promise, not the result, lets concurrent first requests share one load. A failed
  // load clears it, so the next request tries again instead of meeting the same rejection for
  // good.
  const getCatalog = () => (catalog ??= loadCatalog(ctx.db).catch((error) => {
    catalog = undefined;
    throw error;
  }));

  const handle = (run: (req: Request, catalog: Catalog) => Promise<Response>) => async (c: Context) => {
    // This stays outside the try because the catch needs `auth.role`; a failed authentication
    // therefore goes to the error handler of the app and not through `toRestError`.
    const auth = await ctx.authenticate(c.req.raw.headers);
    try {
      // Reads name their schema in one header and writes in another; a request without the header
      // passes.
      const profile = c.req.header(['GET', 'HEAD'].includes(c.req.method) ? 'accept-profile' : 'content-profile');
      if (profile && profile !== SCHEMA) {
        throw new RestError(406, 'PGRST106', `The schema must be one of the following: ${SCHEMA}`);
      }
      const params = new URL(c.req.url).searchParams;
      // The parameters are already percent-decoded here, so `%00` in the URL shows up as a NUL and
      // is refused.
      if ([...params].some(([key, value]) => !isStorableText(key) || !isStorableText(value))) throw unstorableTextError('query');
      const req: Request = {
        c,
        auth,
        params,
        prefs: parsePrefer(c.req.header('prefer')),
        singular: (c.req.header('accept') ?? '').includes(SINGULAR),
      };
      return await run(req, await getCatalog());
    } catch (error) {
      const rest = toRestError(error, auth.role);
      // An error `toRestError` does not map is rethrown for the app's own handler.
      if (!rest) throw error;
      return restErrorResponse(rest);
    }
  };

  app.on(['GET', 'HEAD', 'POST'], '/rpc/:fn', handle((req, catalog) => rpc(ctx, req, catalog, req.c.req.param('fn')!)));
  app.on(['GET', 'HEAD', 'POST', 'PATCH', 'DELETE'], '/:relation', handle((req, catalog) => table(ctx, req, catalog, req.c.req.param('relation')!)));
  // This must stay last: it also catches methods the two routes above do not list, so a PUT on a
  // table gets this 404.
  app.all('*', (c) => restErrorResponse(new RestError(404, 'PGRST125', `Invalid path specified in request URL: ${c.req.path}`)));
  return app;
}

const restErrorResponse = (error: RestError) => respond(error.status, JSON.stringify(error));

/** The body parsed for its shape, and as sent: the database reads the text, so no number loses digits. */
async function readJsonBody(c: Context): Promise<{ value: unknown; text: string } | undefined> {
  const text = await c.req.text();
  // A blank body is not an error here. The caller decides: `table` refuses it for POST and PATCH,
  // `rpc` takes it as a call without arguments.
  if (text.trim() === '') return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  }
  const problem = jsonProblem(value);
  if (problem === 'text') throw unstorableTextError('body');
  if (problem === 'depth') throw new RestError(400, 'PGRST102', 'Empty or invalid json', `JSON nested deeper than ${MAX_JSON_DEPTH} levels`);
  return { value, text };
}

/** `Range: 0-9` pages like `offset=0&limit=10` when the query does not page itself. */
function applyRange(root: Node, header: string | undefined): void {
  const match = header && /^(?:items=)?(\d+)-(\d*)$/.exec(header.trim());
  if (!match || root.limit !== undefined || root.offset !== undefined) return;
  root.offset = Number(match[1]);
  // `10-19` gives offset 10 and limit 19 - 10 + 1 = 10, and `10-` leaves the limit unset. A
  // reversed `9-3` would give -5, which becomes a limit of 0.
  if (match[2]) root.limit = Math.max(0, Number(match[2]) - root.offset + 1);
}

/** One transaction of the request, with what its SQL set for the response. */
async function inRequest<T>(ctx: BackendContext, req: Request, fn: (tx: Tx) => Promise<T>, readOnly = false): Promise<{ value: T; settings: ResponseSettings }> {
  const headers = Object.fromEntries(req.c.req.raw.headers);
  return ctx.db.asRequest(req.auth, async (tx) => {
    const value = await fn(tx);
    return { value, settings: await readResponseSettings(tx) };
  }, { readOnly, headers });
}

/** The response, with the status and headers the request's SQL set winning over the defaults. */
function answer(settings: ResponseSettings, status: number, body: string | null, headers: Record<string, string> = {}, singular = false): Response {
  return respond(settings.status ?? status, body, { ...headers, ...settings.headers }, singular);
}

async function read(ctx: BackendContext, req: Request, builder: QueryBuilder, root: Node, readOnly: boolean, one = false): Promise<Response> {
  const { prefs, singular } = req;
  // The range has to be on `root` before `readSql` turns `root` into SQL.
  applyRange(root, req.c.req.header('range'));
  const sql = builder.readSql(root, { cap: ctx.config.maxRows, total: prefs.count !== undefined });
  const { value: result, settings } = await inRequest(ctx, req, async (tx) => (await tx.query<ReadResult>(sql, builder.params)).rows[0]!, readOnly);
  const offset = root.offset ?? 0;
  const headers = { 'content-range': contentRange(offset, result.n, result.total) };
  if (singular && result.n !== 1) throw singleRowError(result.n);
  // With a count asked for, 10 rows of 25 give 206 and 25 of 25 give 200. Without one the total is
  // undefined and the status stays 200.
  const status = result.total !== undefined && result.n < result.total ? 206 : 200;
  // HEAD runs the same query as GET, so its status and content-range agree with it; just the body
  // is dropped.
  if (req.c.req.method === 'HEAD') return answer(settings, status, null, headers);
  // `one` marks a function that returns a single row rather than a set: the caller gets the bare
  // object, or JSON null when there is no row.
  if (one) return answer(settings, 200, result.n ? onlyElement(result.body) : 'null', headers);
  return answer(settings, status, singular ? onlyElement(result.body) : result.body, headers, singular);
}

async function table(ctx: BackendContext, req: Request, catalog: Catalog, name: string): Promise<Response> {
  const { params, prefs, singular } = req;
  const relation = catalog.relation(name);
  const builder = new QueryBuilder(catalog);
  const root = builder.node(relation, relationSource(name), parseSelect(params.get('select') || '*'));
  // The query string is applied once for reads and writes alike: `read` receives this `root`
  // directly, the write operations receive it inside `write`.
  builder.applyParams(root, params, RESERVED);
  const method = req.c.req.method;
  if (method === 'GET' || method === 'HEAD') return read(ctx, req, builder, root, true);

  // A DELETE body is never read. The placeholder object is truthy, so it passes the empty-body
  // check that stops a blank POST or PATCH.
  const body = method === 'DELETE' ? { value: undefined, text: '' } : await readJsonBody(req.c);
  if (!body) throw new RestError(400, 'PGRST102', 'Empty or invalid json');
  const returning = prefs.return === 'representation';
  const write = { builder, root, relation, prefs, params, body: body.value, bodyText: body.text, returning };
  const operation = method === 'POST' ? insert : method === 'PATCH' ? update : remove;
  const { value: result, settings } = await inRequest(ctx, req, async (tx: Tx): Promise<WriteResult> => {
    const done = await operation(tx, write);
    // Throwing rolls the write back, as PostgREST does when a single row was promised.
    if (singular && done.n !== 1) throw singleRowError(done.n);
    return done;
  });
  const headers = { 'content-range': `*/${prefs.count ? result.n : '*'}` };
  const created = method === 'POST';
  if (!returning || result.body === undefined) return answer(settings, created ? 201 : 204, null, headers);
  return answer(settings, created ? 201 : 200, singular ? onlyElement(result.body) : result.body, headers, singular);
}

async function rpc(ctx: BackendContext, req: Request, catalog: Catalog, name: string): Promise<Response> {
  const { c, params } = req;
  const viaQuery = c.req.method !== 'POST';
  let args: Record<string, unknown>;
  let argsJson: string;
  if (viaQuery) {
    // Argument names are gathered over all functions of this name, since the overload is chosen
    // later from the names actually sent. Query keys outside this set are left to act on the
    // result.
    const candidates = new Set(catalog.functions(name).flatMap((f) => f.args.map((a) => a.name)));
    args = Object.fromEntries([...params].filter(([key]) => candidates.has(key) && !RESERVED.has(key)));
    argsJson = JSON.stringify(args);
  } else {
    const body = (await readJsonBody(c)) ?? { value: {}, text: '{}' };
    if (body.value === null || typeof body.value !== 'object' || Array.isArray(body.value)) {
      throw new RestError(400, 'PGRST102', 'Empty or invalid json', 'Function arguments are one JSON object');
    }
    args = body.value as Record<string, unknown>;
    argsJson = body.text;
  }
  const fn = findFunction(catalog, name, Object.keys(args));
  // A call through GET or HEAD runs read-only even if the function is volatile; a POST may write
  // only if it is.
  const readOnly = viaQuery || !fn.volatile;
  const call = planCall(catalog, fn, Object.keys(args), argsJson, parseSelect(params.get('select') || '*'));
  if (call.root) {
    // Keys already used as arguments are reserved here, or `?id=5` would both fill the parameter
    // `id` and be applied to the returned rows.
    call.builder.applyParams(call.root, params, new Set([...RESERVED, ...(viaQuery ? Object.keys(args) : [])]));
    return read(ctx, req, call.builder, call.root, readOnly, !fn.returnsSet);
  }
  // Without a `root` the plan must carry `scalarSql`; the assertion relies on `planCall` setting
  // one of the two.
  const sql = call.scalarSql!;
  const { value: { body }, settings } = await inRequest(ctx, req, async (tx) => (await tx.query<{ body: string | null }>(sql, call.builder.params)).rows[0]!, readOnly);
  if (fn.returnShape === 'void') return answer(settings, 204, null);
  return answer(settings, 200, c.req.method === 'HEAD' ? null : (body ?? 'null'));
}
