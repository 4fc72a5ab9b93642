import type { SupabaseClient } from '@supabase/supabase-js';
import { localIsoString } from '@/core/local-time';
import { errorText, logger } from '@/core/log';
import { savedChatFromJson, savedChatMessageToJson, type SavedChat, type SavedChatMessage } from '@/models/saved-chat';

const log = logger('ChatService');

/** Saved chats a user keeps; the backend drops the oldest beyond it when a chat is stored. */
export const MAX_SAVED_CHATS = 5;

/**
 * The signed-in user's saved tutor chats in `saved_chats`. Every operation reports failure by its
 * neutral result and a log line.
 */
export class ChatService {
  constructor(
    private readonly supabase: SupabaseClient,
    readonly maxSavedChats: number = MAX_SAVED_CHATS,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Newest first; empty without a user or on failure. */
  async getSavedChats(): Promise<SavedChat[]> {
    try {
      const userId = await this.currentUserId();
      if (userId === null) return [];
      const { data, error } = await this.supabase
        .from('saved_chats')
        .select()
        .eq('user_id', userId)
        .order('created_at', { ascending: false });
      if (error) throw error;
      return (data as unknown[]).map(savedChatFromJson);
    } catch (error) {
      log(`Error getting saved chats: ${errorText(error)}`, error);
      return [];
    }
  }

  async getSavedChatById(id: string): Promise<SavedChat | null> {
    try {
      const { data, error } = await this.supabase.from('saved_chats').select().eq('id', id).single();
      if (error) throw error;
      return savedChatFromJson(data);
    } catch (error) {
      log(`Error getting saved chat by ID: ${errorText(error)}`, error);
      return null;
    }
  }

  /**
   * Stores a new chat. The backend keeps the user's newest chats up to the maximum in the same
   * operation, so a failed insert deletes nothing and parallel saves still leave five. With
   * `replacing`, that saved chat is deleted in the same operation, so it (and not another) makes room.
   */
  async saveChat(
    messages: readonly SavedChatMessage[],
    subjectId: string,
    subjectName: string,
    title: string,
    replacing: string | null = null,
  ): Promise<SavedChat | null> {
    try {
      const userId = await this.currentUserId();
      if (userId === null) return null;
      const stored = messages.map(savedChatMessageToJson);
      const { data, error } =
        replacing === null
          ? await this.supabase
              .from('saved_chats')
              .insert({ user_id: userId, subject_id: subjectId, subject_name: subjectName, title, messages: stored })
              .select()
              .single()
          : await this.supabase
              .rpc('replace_saved_chat', {
                old_chat_id: replacing,
                chat_subject_id: subjectId,
                chat_subject_name: subjectName,
                chat_title: title,
                chat_messages: stored,
              })
              .single();
      if (error) throw error;
      return savedChatFromJson(data);
    } catch (error) {
      log(`Error saving chat: ${errorText(error)}`, error);
      return null;
    }
  }

  /** Updates the chat, or stores a new one when it no longer exists and the subject is given. */
  async updateChat(
    chatId: string,
    messages: readonly SavedChatMessage[],
    subjectId: string | null,
    subjectName: string | null,
    title: string,
  ): Promise<SavedChat | null> {
    try {
      const { data: found, error: findError } = await this.supabase.from('saved_chats').select('id').eq('id', chatId);
      if (findError) throw findError;
      if (found.length === 0) {
        log(`Chat with ID ${chatId} not found, creating a new chat instead`);
        if (subjectId === null || subjectName === null) throw new Error('Subject info is required to create a new chat');
        return await this.saveChat(messages, subjectId, subjectName, title);
      }
      return await this.updateRow(chatId, {
        messages: messages.map(savedChatMessageToJson),
        updated_at: localIsoString(this.now()),
        title,
      });
    } catch (error) {
      log(`Error updating chat: ${errorText(error)}`, error);
      return null;
    }
  }

  async updateChatTitle(chatId: string, title: string): Promise<SavedChat | null> {
    try {
      return await this.updateRow(chatId, { title, updated_at: localIsoString(this.now()) });
    } catch (error) {
      log(`Error updating chat title: ${errorText(error)}`, error);
      return null;
    }
  }

  async deleteChat(chatId: string): Promise<boolean> {
    try {
      const { error } = await this.supabase.from('saved_chats').delete().eq('id', chatId);
      if (error) throw error;
      return true;
    } catch (error) {
      log(`Error deleting chat: ${errorText(error)}`, error);
      return false;
    }
  }

  private async updateRow(chatId: string, changes: Record<string, unknown>): Promise<SavedChat> {
    const { data, error } = await this.supabase
      .from('saved_chats')
      .update(changes)
      .eq('id', chatId)
      .select()
      .single();
    if (error) throw error;
    return savedChatFromJson(data);
  }

  private async currentUserId(): Promise<string | null> {
    const { data } = await this.supabase.auth.getSession();
    return data.session?.user.id ?? null;
  }
}
