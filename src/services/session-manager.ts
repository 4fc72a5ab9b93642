import type { AuthChangeEvent, Session, SupabaseClient, User } from '@supabase/supabase-js';
import { errorText, logger } from '@/core/log';

const log = logger('SessionManager');

export type UserPreferencesRow = Record<string, unknown>;

type Listener = () => void;

/** Follows the backend's authentication state, the user's premium flag and preferences row. */
export class SessionManager {
  private initialized = false;
  private initializing: Promise<void> | null = null;
  private sessionRead: Promise<void> | null = null;
  private subscribed = false;
  private listeners = new Set<Listener>();
  private _currentUser: User | null = null;
  private _isPremium = false;
  private _version = 0;

  constructor(private readonly client: SupabaseClient) {}

  get currentUser(): User | null {
    return this._currentUser;
  }

  get isPremium(): boolean {
    return this._isPremium;
  }

  /** Grows with every change; lets React watch the manager. */
  get version(): number {
    return this._version;
  }

  get isInitialized(): boolean {
    return this.initialized;
  }

  /** Watchers are told after every change; returns the unsubscribe function. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    this._version++;
    for (const listener of [...this.listeners]) listener();
  }

  /** Runs once; callers arriving during the run wait for it. */
  initialize(): Promise<void> {
    if (this.initialized) return Promise.resolve();
    this.initializing ??= this.runInitialize().finally(() => {
      this.initializing = null;
    });
    return this.initializing;
  }

  /**
   * Who is signed in, known as soon as the saved session has been read: unlike `initialize`,
   * this does not wait for the premium flag, so reads for the user can go out beside it.
   */
  async signedInUser(): Promise<User | null> {
    if (!this.initialized) await this.readSession();
    return this._currentUser;
  }

  private readSession(): Promise<void> {
    this.sessionRead ??= (async () => {
      if (!this.subscribed) {
        this.subscribed = true;
        this.client.auth.onAuthStateChange((event, session) => this.onAuthEvent(event, session));
      }
      const { data } = await this.client.auth.getSession();
      this._currentUser = data.session?.user ?? null;
    })().catch((error: unknown) => {
      this.sessionRead = null;
      throw error;
    });
    return this.sessionRead;
  }

  private async runInitialize(): Promise<void> {
    await this.readSession();
    if (this._currentUser) await this.loadPremiumStatus(this._currentUser.id);
    this.initialized = true;
    log(`Session initialized, user: ${this._currentUser?.id ?? 'none'}, isPremium: ${this._isPremium}`);
    this.notify();
  }

  private onAuthEvent(event: AuthChangeEvent, session: Session | null): void {
    if (event === 'SIGNED_IN' || event === 'TOKEN_REFRESHED') {
      this._currentUser = session?.user ?? null;
      log(`User logged in: ${this._currentUser?.id ?? 'none'}`);
      const user = this._currentUser;
      // the client holds its auth lock while calling back; query once it is released
      if (user) setTimeout(() => void this.loadPremiumStatus(user.id), 0);
    } else if (event === 'SIGNED_OUT') {
      this._currentUser = null;
      this._isPremium = false;
      log('User logged out');
    }
    this.notify();
  }

  private async loadPremiumStatus(userId: string): Promise<void> {
    try {
      const { data, error } = await this.client
        .from('user_preferences')
        .select('is_premium')
        .eq('user_id', userId)
        .maybeSingle();
      if (error) throw error;
      if (!data) {
        this._isPremium = false;
        log('No premium status found, defaulting to false');
      } else {
        this._isPremium = data.is_premium === 'YES';
        log(`Premium status loaded: ${this._isPremium}`);
      }
      this.notify();
    } catch (error) {
      log(`Error loading premium status: ${errorText(error)}`, error);
      this._isPremium = false;
    }
  }

  /** The user's preferences row, or null (no user, no row, or failure). */
  async getUserPreferences(): Promise<UserPreferencesRow | null> {
    const user = this._currentUser;
    if (!user) {
      log('Cannot get preferences: User not authenticated');
      return null;
    }
    try {
      log(`Fetching user preferences for user: ${user.id}`);
      const { data, error } = await this.client.from('user_preferences').select().eq('user_id', user.id).single();
      if (error) throw error;
      const row = data as UserPreferencesRow;
      log(`User preferences fetched successfully. Selected exam: ${String(row.selected_exam ?? null)}`);
      this._isPremium = row.is_premium === 'YES';
      const examId = row.selected_exam;
      if (examId !== null && examId !== undefined && examId !== '') await this.logExamName(String(examId));
      this.notify();
      return row;
    } catch (error) {
      log(`Error fetching user preferences: ${errorText(error)}`, error);
      return null;
    }
  }

  private async logExamName(examId: string): Promise<void> {
    try {
      const { data, error } = await this.client.from('exams').select('name').eq('id', examId).maybeSingle();
      if (error) throw error;
      if (data) log(`Selected exam name: ${String(data.name)}`);
      else log(`Warning: Selected exam ID ${examId} not found in exams table`);
    } catch (error) {
      log(`Error fetching exam details: ${errorText(error)}`, error);
    }
  }

  /** Signs out at the backend; a failure is raised and leaves the manager as it was. */
  async signOut(): Promise<void> {
    const { error } = await this.client.auth.signOut();
    if (error) throw error;
    this._currentUser = null;
    this._isPremium = false;
    this.notify();
  }
}

