import { queryOptions, useQuery } from '@tanstack/react-query';
import { createStore, type StoreApi } from 'zustand';
import type { SourceInfo } from '@/models/chat-message';
import type { SavedChat, SavedChatMessage } from '@/models/saved-chat';
import { ChatService } from '@/services/chat-service';
import { getSupabase } from '@/services/supabase-client';
import { queryClient } from '@/state/query-client';
import { holder, onUserScopeEnd } from '@/state/scope';

export const chatServiceProvider = holder(() => new ChatService(getSupabase()));

export const savedChatsKeys = {
  all: ['saved-chats'] as const,
  list: () => ['saved-chats', 'list'] as const,
  chat: (id: string) => ['saved-chats', 'chat', id] as const,
};

/** The signed-in user's saved chats, newest first; read again whenever a screen watches it anew. */
export const savedChatsProvider = queryOptions({
  queryKey: savedChatsKeys.list(),
  queryFn: () => chatServiceProvider.get().getSavedChats(),
});

/** One saved chat by id, or null when it cannot be read. */
export function savedChatProvider(id: string) {
  return queryOptions({
    queryKey: savedChatsKeys.chat(id),
    queryFn: () => chatServiceProvider.get().getSavedChatById(id),
  });
}

export function useSavedChats() {
  return useQuery(savedChatsProvider);
}

export function readSavedChat(id: string): Promise<SavedChat | null> {
  return queryClient.fetchQuery(savedChatProvider(id));
}

export function refreshSavedChats(): Promise<void> {
  return queryClient.invalidateQueries({ queryKey: savedChatsKeys.all });
}

/** The conversation being worked on, as the saved-chat messages it would be stored with. */
export class ActiveChatNotifier {
  readonly store: StoreApi<readonly SavedChatMessage[]> = createStore<readonly SavedChatMessage[]>(() => []);
  private currentChatId: string | null = null;
  private subjectId: string | null = null;
  private subjectName: string | null = null;

  constructor(
    private readonly service: ChatService,
    private readonly now: () => Date = () => new Date(),
  ) {}

  get state(): readonly SavedChatMessage[] {
    return this.store.getState();
  }

  /** The id of the saved chat this conversation is stored as, if any. */
  get chatId(): string | null {
    return this.currentChatId;
  }

  loadSavedChat(chat: SavedChat): void {
    this.currentChatId = chat.id;
    this.subjectId = chat.subjectId;
    this.subjectName = chat.subjectName;
    this.store.setState([...chat.messages], true);
  }

  addMessage(role: string, content: string, citations: readonly SourceInfo[] = []): void {
    this.store.setState([...this.state, { role, content, timestamp: this.now(), citations }], true);
  }

  startNewChat(subjectId: string, subjectName: string): void {
    this.currentChatId = null;
    this.subjectId = subjectId;
    this.subjectName = subjectName;
    this.store.setState([], true);
  }

  clearChat(): void {
    this.currentChatId = null;
    this.subjectId = null;
    this.subjectName = null;
    this.store.setState([], true);
  }

  /**
   * Stores the conversation (new, or over the saved chat it came from); null when nothing was stored.
   * `replacing` names a saved chat that the new one takes the place of, in the same backend operation.
   */
  async saveCurrentChat(title: string, replacing: string | null = null): Promise<SavedChat | null> {
    const { subjectId, subjectName } = this;
    if (subjectId === null || subjectName === null || this.state.length === 0) return null;
    if (this.currentChatId === null) {
      const saved = await this.service.saveChat(this.state, subjectId, subjectName, title, replacing);
      if (saved !== null) {
        this.currentChatId = saved.id;
        void refreshSavedChats();
      }
      return saved;
    }
    const updated = await this.service.updateChat(this.currentChatId, this.state, subjectId, subjectName, title);
    void refreshSavedChats();
    return updated;
  }
}

export const activeChatProvider = holder(() => new ActiveChatNotifier(chatServiceProvider.get()));

// Saved chats and the conversation being worked on are the signed-in user's.
onUserScopeEnd(() => {
  queryClient.removeQueries({ queryKey: savedChatsKeys.all });
  if (activeChatProvider.exists()) activeChatProvider.get().clearChat();
});
