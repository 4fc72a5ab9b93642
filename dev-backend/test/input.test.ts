/*
 * Sends malformed and oversized input to the REST and auth interfaces as a signed-in user and
 * checks the exact refusals. A table of cases drives one test, and the two tests after it depend
 * on order: the first checks that the refused requests changed nothing, and the second then stores
 * the largest writes that must still pass. The user, their token and one users row are made once
 * in beforeAll and shared by all of them.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { DEFAULT_MAX_BODY_BYTES } from '../src/config.ts';
import { MAX_JSON_DEPTH } from '../src/text.ts';
import { databases, startTestBackend, type TestBackend } from './harness.ts';

// Client mistakes, on the real schema: each is answered 4xx in its interface's error shape, and
// text the database cannot hold never reaches it.
describe.each(databases)('input the dev backend refuses, on $name', ({ server }) => {
  let backend: TestBackend;
  let supabase: SupabaseClient;
  let userId: string;
  let token: string;
  let addresses = 0;
  const newAddress = () => `input${++addresses}.${Date.now()}@example.com`;

  beforeAll(async () => {
    backend = await startTestBackend(server);
    supabase = backend.anon();
    const email = newAddress();
    // A real sign-in is needed, as the cases that update the user go through the auth interface,
    // which looks for a session behind the token.
    await supabase.auth.signInWithOtp({ email });
    const { messages } = await (await fetch(`${backend.url}/dev/mailbox?email=${email}`)).json() as { messages: { code: string }[] };
    const { data } = await supabase.auth.verifyOtp({ email, token: messages[0]!.code, type: 'email' });
    userId = data.user!.id;
    token = data.session!.access_token;
    // This row is what the rename case tries to change, and its name is checked again afterwards.
    expect((await supabase.from('users').insert({ id: userId, name: 'Asha' })).error).toBeNull();
  });
  afterAll(() => backend?.close());

  // Asks the database for its own limit, so that these tests follow the schema when a bound
  // changes.
  const boundOf = async (kind: string) =>
    (await backend.db.admin((tx) => tx.query<{ bound: number }>('select private.input_bound($1) as bound', [kind]))).rows[0]!.bound;

  // Uses fetch directly, so that the path and body go out as written here, without a client
  // library building them.
  const call = (path: string, method = 'GET', body?: string) => fetch(`${backend.url}${path}`, {
    method,
    headers: { apikey: backend.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body,
  });
  // Builds a valid chat whose fields a case can override, so the overridden field is the only
  // reason for a refusal.
  const chat = (fields: Record<string, unknown>) =>
    JSON.stringify({ user_id: userId, subject_id: 's', subject_name: 'Polity', title: 'Rights', messages: [], ...fields });
  // The brackets are balanced, so this is valid JSON and only its depth is at fault. With a limit
  // of n it holds n + 1 arrays inside an object.
  const deep = `{"messages": ${'['.repeat(MAX_JSON_DEPTH + 1)}${']'.repeat(MAX_JSON_DEPTH + 1)}}`;
  // The padding alone is as long as the limit, so the JSON around it pushes the body over.
  const oversized = JSON.stringify({ email: newAddress(), data: { pad: 'x'.repeat(DEFAULT_MAX_BODY_BYTES) } });

  type Shape = 'rest' | 'auth';
  // The table is built before beforeAll runs, when backend, token and userId are still unset. Each
  // request is therefore a function, called later inside the test. For REST a NUL gives 22021 when
  // it arrives in the URL and 22P05 when it arrives as an escape in a JSON body.
  const cases: Array<[name: string, send: () => Promise<Response>, status: number, shape: Shape, code: string]> = [
    ['a NUL in a select alias', () => call('/rest/v1/questions?select=a%00b:id'), 400, 'rest', '22021'],
    ['a NUL in a JSON key of a select', () => call('/rest/v1/saved_chats?select=messages->a%00b'), 400, 'rest', '22021'],
    ['a NUL in a filter value', () => call('/rest/v1/questions?select=id&question_text=eq.a%00b'), 400, 'rest', '22021'],
    ['a NUL in a logic tree', () => call('/rest/v1/questions?select=id&or=(question_text.eq.a%00b,id.is.null)'), 400, 'rest', '22021'],
    ['a NUL in a procedure argument', () => call('/rest/v1/rpc/get_questions_by_chapter', 'POST', '{"chapter_uuid": "\\u0000"}'), 400, 'rest', '22P05'],
    ['a NUL in a stored text', () => call('/rest/v1/saved_chats', 'POST', chat({ title: 'a\u0000b' })), 400, 'rest', '22P05'],
    ['a NUL in a key inside a stored JSON value', () => call('/rest/v1/saved_chats', 'POST', chat({ messages: [{ 'ro\u0000le': 'user' }] })), 400, 'rest', '22P05'],
    ['an unpaired surrogate in a stored text', () => call('/rest/v1/saved_chats', 'POST', chat({ title: '\ud800' })), 400, 'rest', '22P05'],
    ['JSON nested too deep', () => call('/rest/v1/saved_chats', 'POST', deep), 400, 'rest', 'PGRST102'],
    ['a select past the database\'s limits', () => call(`/rest/v1/questions?select=${Array(1700).fill('id').join(',')}`), 400, 'rest', '54011'],
    ['a name past its bound', async () => call(`/rest/v1/users?id=eq.${userId}`, 'PATCH', JSON.stringify({ name: 'x'.repeat(await boundOf('name') + 1) })), 400, 'rest', '23514'],
    ['a REST body past the limit', () => call('/rest/v1/saved_chats', 'POST', oversized), 413, 'rest', 'PGRST413'],
    ['a NUL in an e-mail address', () => call('/auth/v1/otp', 'POST', JSON.stringify({ email: 'a\u0000b@x.test' })), 400, 'auth', 'validation_failed'],
    ['a control character in an e-mail address', () => call('/auth/v1/otp', 'POST', JSON.stringify({ email: 'a\u0001b@x.test' })), 400, 'auth', 'validation_failed'],
    ['a NUL in the metadata of a new account', () => call('/auth/v1/otp', 'POST', JSON.stringify({ email: newAddress(), data: { name: 'a\u0000b' } })), 400, 'auth', 'validation_failed'],
    ['a NUL in the address of a verification', () => call('/auth/v1/verify', 'POST', JSON.stringify({ email: 'a\u0000b@x.test', token: '123456', type: 'email' })), 400, 'auth', 'validation_failed'],
    ['a NUL in metadata', () => call('/auth/v1/user', 'PUT', JSON.stringify({ data: { name: 'a\u0000b' } })), 400, 'auth', 'validation_failed'],
    ['metadata past its bound', async () => call('/auth/v1/user', 'PUT', JSON.stringify({ data: { name: 'x'.repeat(await boundOf('user_metadata')) } })), 400, 'auth', 'validation_failed'],
    ['an auth body past the limit', () => call('/auth/v1/otp', 'POST', oversized), 413, 'auth', 'validation_failed'],
  ];

  it.each(cases)('answers %s with its error', async (_name, send, status, shape, code) => {
    const response = await send();
    expect(response.status).toBe(status);
    const body = await response.json() as Record<string, unknown>;
    if (shape === 'rest') {
      // The key list is compared as a whole, so a missing or extra field fails the test as well as
      // a wrong code.
      expect(Object.keys(body).sort()).toEqual(['code', 'details', 'hint', 'message']);
      expect(body.code).toBe(code);
    } else {
      // These requests name no API version, so the auth body has the legacy shape with the numeric
      // status in code and the name in error_code.
      expect(body).toEqual({ code: status, error_code: code, msg: expect.any(String) });
    }
  });

  it('stored nothing from the refused requests', async () => {
    // Reads as the same user who sent the refused chats, so one that had been stored would be
    // visible here. It has to run before the next test, which stores a chat.
    const { data } = await supabase.from('saved_chats').select('id');
    expect(data).toEqual([]);
    const { data: user } = await supabase.auth.getUser();
    expect(user.user!.user_metadata).toEqual({ email_verified: true });
    // The query has no filter, and single() gives an error unless exactly one row comes back. The
    // old name shows that the refused rename left the row alone.
    expect((await supabase.from('users').select('name').single()).data).toEqual({ name: 'Asha' });
  });

  it('takes the largest writes the app makes within the default limit', async () => {
    // A 200-question test in Hindi with long explanations, and a saved chat as large as the schema allows.
    const hindi = (n: number) => 'प्रश्न '.repeat(n);
    // The Hindi word with its space takes 19 bytes in UTF-8: six characters of three bytes and one
    // space. A question repeats it 60 + 32 + 8 + 8 + 150 = 258 times, about 4,900 bytes, so 200
    // questions come to some 980,000 bytes before keys and ids.
    const questionsData = Array.from({ length: 200 }, (_, i) => ({
      question_id: crypto.randomUUID(), question_text: hindi(60), options: [hindi(8), hindi(8), hindi(8), hindi(8)],
      correct_answer: hindi(8), user_answer: hindi(8), is_correct: true, time_spent_seconds: 0,
      marked_for_review: false, question_order: i, explanation: hindi(150),
    }));
    const { error: testError } = await supabase.from('test_attempts').insert({
      user_id: userId, test_id: 'e_s', test_name: 'Quick Mock Test', subject: 'Polity',
      started_at: '2025-01-01T10:00:00', questions_data: questionsData,
    });
    expect(testError).toBeNull();

    const bound = await boundOf('chat_messages');
    // PostgreSQL writes jsonb with a space after the colon, so the braces, key and quotes around
    // the text take 9 characters. Subtracting them makes the value's text form exactly as long as
    // the bound; one more character would go past it.
    const messages = { p: 'x'.repeat(bound - 9) };
    const { error: chatError } = await supabase.from('saved_chats').insert({ user_id: userId, subject_id: 's', subject_name: 'Polity', title: 'Long', messages });
    expect(chatError).toBeNull();
  });
});
