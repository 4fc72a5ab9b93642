/*
 * Runs ChatService against a started development backend, once per entry in `databases`, so
 * ownership, ordering and the limit of five are tested as the database applies them. Tests in a
 * run share that backend but sign in new users, which keeps their chats apart. `signedIn` also
 * hands out the raw client, for storing a row without going through the service.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { databases, signInWithMailedCode, startTestBackend, type TestBackend } from '../../dev-backend/test/harness.ts';
import { ChatService } from '@/services/chat-service';
import type { SavedChatMessage } from '@/models/saved-chat';

describe.each(databases)('saved chats against the dev backend on $name', ({ server }) => {
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await startTestBackend(server, { seed: false });
  });
  // If startup failed, `backend` is still undefined, and the optional call keeps a second error
  // from joining the first.
  afterAll(() => backend?.close());

  // Each client holds its session in memory only, so several users can be signed in side by side.
  function client(): SupabaseClient {
    return createClient(backend.url, backend.anonKey, { auth: { persistSession: false, autoRefreshToken: false } });
  }

  let signIns = 0;
  async function signedIn(): Promise<{ service: ChatService; userId: string; supabase: SupabaseClient }> {
    const supabase = client();
    // The counter separates users within a run and the clock separates runs, so no address meets
    // chats left by an earlier sign-in.
    const userId = await signInWithMailedCode(backend.url, supabase, `chatter${++signIns}.${Date.now()}@example.com`);
    return { service: new ChatService(supabase), userId, supabase };
  }

  // Local time with month index 4, which is May; it equals the zoneless text
  // '2025-05-01T10:15:30.250' used further down. The milliseconds show whether precision survives
  // storage.
  const at = new Date(2025, 4, 1, 10, 15, 30, 250);
  const conversation: SavedChatMessage[] = [
    { role: 'assistant', content: 'नमस्ते!', timestamp: at, citations: [] },
    { role: 'user', content: 'Who was Ashoka?', timestamp: at, citations: [] },
    {
      role: 'assistant',
      content: 'A Mauryan emperor.',
      timestamp: at,
      citations: [{ chapter: 'The Mauryas', book: 'History', page: 4 }, { chapter: 'Ashoka\'s Dhamma', book: 'History', page: 0 }],
    },
  ];

  it('stores, lists newest first, retitles, updates and deletes the own chats, none of them another user\'s', async () => {
    const asha = await signedIn();
    const ravi = await signedIn();

    const first = await asha.service.saveChat(conversation, 's1', 'History', 'Mauryas');
    expect(first).toMatchObject({ userId: asha.userId, subjectId: 's1', subjectName: 'History', title: 'Mauryas', messages: conversation });
    const second = await asha.service.saveChat([], 's2', 'Polity', 'Preamble');
    expect((await asha.service.getSavedChats()).map((c) => c.title)).toEqual(['Preamble', 'Mauryas']);
    expect(await ravi.service.getSavedChats()).toEqual([]);
    // The service looks up by id alone, without a user filter, so it is the backend that hides the
    // row; `single()` then reports an error, which becomes null.
    expect(await ravi.service.getSavedChatById(first!.id)).toBeNull();

    expect(await ravi.service.updateChatTitle(first!.id, 'Stolen')).toBeNull();
    expect(await ravi.service.deleteChat(first!.id)).toBe(true); // deletes nothing it cannot see
    // Read back as the owner, to prove that neither the foreign retitle nor the foreign delete
    // took effect.
    expect((await asha.service.getSavedChatById(first!.id))?.title).toBe('Mauryas');

    expect((await asha.service.updateChatTitle(first!.id, 'Ashoka'))?.title).toBe('Ashoka');
    const updated = await asha.service.updateChat(second!.id, conversation, 's2', 'Polity', 'Preamble again');
    expect(updated).toMatchObject({ id: second!.id, title: 'Preamble again', messages: conversation });

    expect(await asha.service.deleteChat(second!.id)).toBe(true);
    expect((await asha.service.getSavedChats()).map((c) => c.id)).toEqual([first!.id]);
  });

  it('opens a chat saved before answers kept their citations', async () => {
    const asha = await signedIn();
    // Has no `citations` key, so it is inserted through the client directly; reading it must
    // supply an empty list.
    const older = { role: 'assistant', content: 'The Mauryas ruled Magadha.', timestamp: '2025-05-01T10:15:30.250' };
    const { data, error } = await asha.supabase
      .from('saved_chats')
      .insert({ user_id: asha.userId, subject_id: 's1', subject_name: 'History', title: 'Older', messages: [older] })
      .select('id')
      .single();
    expect(error).toBeNull();
    const chat = await asha.service.getSavedChatById((data as { id: string }).id);
    expect(chat?.messages).toEqual([{ role: 'assistant', content: 'The Mauryas ruled Magadha.', timestamp: at, citations: [] }]);
  });

  it('updating a chat that is gone stores a new one when the subject is given, and nothing otherwise', async () => {
    const asha = await signedIn();
    const gone = '00000000-0000-4000-8000-00000000dead';
    // Without a subject the service throws internally and turns that into null, so nothing is
    // stored.
    expect(await asha.service.updateChat(gone, conversation, null, null, 'Lost')).toBeNull();
    const created = await asha.service.updateChat(gone, conversation, 's1', 'History', 'Found');
    expect(created).toMatchObject({ title: 'Found', subjectName: 'History' });
    // The fallback is a plain save that doesn't pass on the old id, so callers must adopt the
    // returned one.
    expect(created!.id).not.toBe(gone);
  });

  it('keeps five chats under parallel saves, and a reopened chat saved again takes its own place', async () => {
    const asha = await signedIn();
    // All eight saves must return their chat even though three are dropped again. Which five
    // remain depends on timing, so only their number is checked.
    const saved = await Promise.all(Array.from({ length: 8 }, (_, i) => asha.service.saveChat(conversation, 's1', 'History', `Chat ${i}`)));
    expect(saved.every((c) => c !== null)).toBe(true);
    const kept = await asha.service.getSavedChats();
    expect(kept).toHaveLength(5);

    // Takes the middle chat, not the oldest: if the save ignored `replacing`, the limit would drop
    // `kept[4]` and leave this one. Replaced properly, the new chat comes first and the other four
    // keep their order.
    const reopened = kept[2]!;
    const again = await asha.service.saveChat(conversation, 's1', 'History', 'Reopened', reopened.id);
    const after = await asha.service.getSavedChats();
    expect(after.map((c) => c.id)).toEqual([again!.id, ...kept.filter((c) => c.id !== reopened.id).map((c) => c.id)]);
  });

  // With no session the user id is null, and both methods return before querying `saved_chats`.
  it('gives the neutral results without a signed-in user', async () => {
    const service = new ChatService(client());
    expect(await service.getSavedChats()).toEqual([]);
    expect(await service.saveChat(conversation, 's1', 'History', 'Nobody')).toBeNull();
  });
});
