/*
 * Checks that an unfinished chat survives a round trip through the preferences store for its owner
 * alone. The cases save, load and clear it under different user ids, and look at the store
 * directly to tell a chat that is merely hidden from one that is removed.
 */
import { newChatMessage } from '@/models/chat-message';
import type { PreferencesStore } from '@/platform/preferences';
import { endUserScope } from '@/state/scope';
import { clearTempChatSession, loadTempChatSession, saveTempChatSession, TEMP_CHAT_SESSION_KEY } from '@/state/temp-chat-session';
import { freshAppState, logLines } from '@/test/app-state';

let prefs: PreferencesStore;
beforeEach(async () => {
  prefs = await freshAppState();
});

const messages = [newChatMessage('Who was Akbar?', true, new Date(2025, 4, 1, 10)), newChatMessage('A Mughal emperor.', false)];

describe("the Chat tab's unfinished chat", () => {
  it('comes back for the student who left it, messages and all', async () => {
    await saveTempChatSession('asha', 'History', messages);
    expect(JSON.parse(prefs.getString(TEMP_CHAT_SESSION_KEY)!)).toMatchObject({ subject: 'History', userId: 'asha' });
    expect(loadTempChatSession('asha')).toEqual({ subject: 'History', messages });
  });

  it('is never shown to another account, nor kept for it', async () => {
    await saveTempChatSession('asha', 'History', messages);
    expect(loadTempChatSession(null)).toBeNull();
    // With nobody signed in the chat is hidden but stays stored, so its owner can still get it
    // back.
    expect(prefs.getString(TEMP_CHAT_SESSION_KEY)).not.toBeNull();
    expect(loadTempChatSession('ravi')).toBeNull();
    // The load starts the removal without waiting for it, so the store has to be polled.
    await vi.waitFor(() => expect(prefs.getString(TEMP_CHAT_SESSION_KEY)).toBeNull());

    // one stored before sessions named their owner is nobody's
    await prefs.setString(TEMP_CHAT_SESSION_KEY, JSON.stringify({ subject: 'History', messages: [] }));
    expect(loadTempChatSession('asha')).toBeNull();
  });

  it('goes when the student leaves', async () => {
    await saveTempChatSession('asha', 'History', messages);
    // `endUserScope` returns nothing to await, although the clearing it starts is asynchronous.
    endUserScope();
    await vi.waitFor(() => expect(prefs.getString(TEMP_CHAT_SESSION_KEY)).toBeNull());
  });

  it('is stored only with a subject and messages, and a damaged one is logged and left out', async () => {
    await saveTempChatSession('asha', null, messages);
    await saveTempChatSession('asha', 'History', []);
    expect(prefs.getString(TEMP_CHAT_SESSION_KEY)).toBeNull();

    // The owner matches, so the load gets past the account check and fails on the incomplete
    // message instead.
    await prefs.setString(TEMP_CHAT_SESSION_KEY, JSON.stringify({ subject: 'History', messages: [{ id: 'x' }], userId: 'asha' }));
    expect(loadTempChatSession('asha')).toBeNull();
    expect(logLines('ChatScreen')).toContainEqual(expect.stringMatching(/^Error loading temporary chat session: /));
    // A damaged session is not removed by the failed load, so clearing it is a separate step.
    await clearTempChatSession();
    expect(logLines('ChatScreen')).toContain('Cleared temporary chat session');
  });
});
