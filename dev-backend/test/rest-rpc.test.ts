/*
 * Calls database functions over REST and checks how their results and errors come back, once per
 * entry in databases. Functions that return rows accept the same filters, ordering, embedding and
 * row cap as tables.
 */
import { databases, fixture, startTestBackend, type TestBackend } from './harness.ts';

const INDUS = '00000000-0000-4000-c000-000000000001';

describe.each(databases)('REST remote procedures ($name)', ({ server }) => {
  let backend: TestBackend;
  beforeAll(async () => {
    backend = await startTestBackend(server, fixture);
  });
  afterAll(() => backend?.close());

  it('shapes results by return type: scalar, NULL, void', async () => {
    // rpc uses this internally, so it has to be bound before it is called on its own.
    const rpc = backend.anon().rpc.bind(backend.anon());
    expect(await rpc('chapter_question_count', { p_chapter_id: INDUS })).toMatchObject({ data: 5, status: 200 });
    expect(await rpc('null_text')).toMatchObject({ data: null, error: null, status: 200 });
    expect(await rpc('nothing_here')).toMatchObject({ data: null, error: null, status: 204 });
  });

  it('filters, orders and pages set-returning functions, by POST and GET', async () => {
    const client = backend.anon();
    // The chapter has five questions, so descending order with a limit of two gives 5 and 4.
    const post = await client.rpc('questions_of', { p_chapter_id: INDUS }).select('question').not('order_priority', 'is', null).order('order_priority', { ascending: false }).limit(2);
    expect(post.data).toEqual([{ question: 'Question 5' }, { question: 'Question 4' }]);
    // With get the arguments travel in the query string instead of a JSON body.
    const get = await client.rpc('questions_of', { p_chapter_id: INDUS }, { get: true, count: 'exact' }).select('question, chapter:chapters(name)').eq('order_priority', 1).single();
    expect(get.data).toEqual({ question: 'Question 1', chapter: { name: 'Indus Valley' } });
    const capped = await client.rpc('questions_of', { p_chapter_id: '00000000-0000-4000-c000-000000000003' }, { count: 'exact' }).select('id');
    expect([(capped.data as unknown[]).length, capped.count]).toEqual([1000, 1203]);
  });

  it('reports a missing function, wrong arguments and raised errors in the platform shape', async () => {
    const client = backend.anon();
    expect((await client.rpc('no_such_function')).error).toMatchObject({ code: 'PGRST202' });
    // Functions are looked up by argument names too, so a wrong name means not found, not a bad
    // request.
    expect((await client.rpc('chapter_question_count', { wrong: INDUS })).status).toBe(404);
    const raised = await client.rpc('fail_loudly', { p_message: 'nope' });
    expect([raised.status, raised.error]).toEqual([400, { code: 'P0001', message: 'nope', details: null, hint: 'raised on purpose' }]);
    // Here the function is found, and Postgres fails to read the text as a uuid.
    const badInput = await client.rpc('chapter_question_count', { p_chapter_id: 'not-a-uuid' });
    expect([badInput.status, badInput.error?.code]).toEqual([400, '22P02']);
  });
});
