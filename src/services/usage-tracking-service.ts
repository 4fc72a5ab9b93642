/*
 * Holds the chat count, the limit and the last reset moment in memory and tells listeners of
 * changes through empty events. Figures come in by three routes: answers of the procedures go
 * through `take`, realtime row changes are written field by field, and the offline fallback raises
 * the count itself and records a debt. Loading, the reset check and counting first try to send
 * what is owed, so the answer that follows includes it. Backend answers are checked against a
 * generation number that `endUserScope` bumps, which keeps a late one out of the next user's
 * figures.
 */
import type { RealtimeChannel, SupabaseClient } from '@supabase/supabase-js';
import { errorText, logger } from '@/core/log';
import type { PreferencesStore } from '@/platform/preferences';
import { usageData, type UsageData } from '@/models/usage-data';
import { parseResetTimestamp, resetCheck } from '@/services/usage-reset-rule';

const log = logger('UsageTracking');

const DEFAULT_LIMIT = 10;
/**
 * Measured from `_lastIncrementTime`: a call 4,999 ms later is skipped as a repeat, one at 5,000
 * ms goes through.
 */
const REPEAT_WINDOW_MS = 5000;
/** Chats counted on the device while the backend was out of reach, per user id, owed to the backend. */
export const PENDING_COUNTS_KEY = 'usage_pending_counts';

interface UsageRow {
  user_id?: string;
  max_chat_limit?: number | null;
  current_usage?: number | null;
  last_reset_timestamptz?: string | null;
}

export interface UsageTrackingOptions {
  /** Where counts made offline wait for the backend; without it they wait in memory. */
  prefs?: PreferencesStore | null;
  now?: () => Date;
}

/** A broadcast of empty events, one per change of the figures. */
export interface UsageUpdates {
  subscribe(listener: () => void): () => void;
}

/**
 * Compares instants, not text, so the same moment written with `Z` or `+00:00` is equal. Two nulls
 * both parse to NaN, which never equals itself; the `a === b` at the end makes them the same.
 */
const sameMoment = (a: string | null | undefined, b: string | null | undefined) =>
  (a ? Date.parse(a) : NaN) === (b ? Date.parse(b) : NaN) || a === b;

/**
 * The signed-in user's daily tutor allowance. The backend keeps the figures in
 * `user_daily_usage`; the app reads and counts only through the procedures
 * `get_chat_usage` and `count_chat_usage`, which lock the caller's row and apply the daily
 * reset, so parallel answers each count and nothing on the device can lower the count.
 */
export class UsageTrackingService {
  maxChatLimit = DEFAULT_LIMIT;
  currentUsage = 0;
  /**
   * Null means no reset moment is known; `incrementUsage` and the local fallback then do not look
   * for a reset.
   */
  private _lastResetTimestamp: string | null = null;
  /**
   * Set only when a chat counted, so a retry right after a refusal is not mistaken for a repeat.
   */
  private _lastIncrementTime: number | null = null;
  private _isInitialized = false;
  private readonly listeners = new Set<() => void>();
  /** The user whose row the realtime channel follows, and the channel once made. */
  private followed: string | null = null;
  private channel: RealtimeChannel | null = null;
  /** Channel changes run one after another: a topic can be joined again only once it is left. */
  private channelWork: Promise<void> = Promise.resolve();
  /** Bumped when the user's scope ends, so answers for the previous user are dropped. */
  private generation = 0;
  /**
   * Filled only when no `prefs` was given; `setPending` writes to one place or the other.
   */
  private readonly memoryPending = new Map<string, number>();
  private replaying: Promise<void> | null = null;
  private readonly now: () => Date;

  readonly usageUpdates: UsageUpdates = {
    subscribe: (listener) => {
      this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    },
  };

  constructor(
    private readonly client: SupabaseClient,
    private readonly options: UsageTrackingOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
  }

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  async initialize(userId: string): Promise<void> {
    if (this._isInitialized) return;
    try {
      // `_loadUsageData` handles its own failures, so with the backend out of reach the service
      // still ends up initialized, on default figures, and goes on to follow the row.
      await this._loadUsageData(userId);
      this._subscribeToUsageUpdates(userId);
      this._isInitialized = true;
      log(`Usage tracking service initialized for user: ${userId}`);
    } catch (error) {
      log(`Error initializing usage tracking service: ${errorText(error)}`, error);
    }
  }

  async refreshUsageData(): Promise<UsageData> {
    try {
      if ((await this.currentUserId()) === null) {
        log('Cannot refresh usage data: No user logged in');
      } else {
        await this.checkAndApplyReset();
      }
    } catch (error) {
      log(`Error refreshing usage data: ${errorText(error)}`, error);
    }
    // Answers from memory in each case: the new figures after a good check, the earlier ones when
    // nobody is signed in or the check failed.
    return usageData(this.currentUsage, this.maxChatLimit);
  }

  /** Reads the figures through the backend, which applies the daily reset; true when it reset (or made the row). */
  async checkAndApplyReset(): Promise<boolean> {
    const userId = await this.currentUserId();
    if (userId === null) {
      log('Cannot check reset: No user logged in');
      return false;
    }
    const stale = this.staleCheck();
    try {
      log(`Checking if usage reset is needed for user: ${userId}`);
      await this.replayPendingCounts(userId);
      // Must be read before the procedure runs. The procedure applies the reset itself, so
      // afterwards the old reset moment is gone and nothing could tell whether one took place.
      // `maybeSingle` gives null data, not an error, when the user has no row yet.
      const before = await this.client.from('user_daily_usage').select('*').eq('user_id', userId).maybeSingle<UsageRow>();
      if (before.error) throw before.error;
      const row = await this.callUsageProcedure('get_chat_usage');
      if (stale()) return false;
      this._followUser(userId);
      if (!before.data) {
        this.take(row);
        log(`Created new usage record with initial usage: ${this.currentUsage}/${this.maxChatLimit}`);
        this._broadcastUpdate();
        return true;
      }
      // Used for the log only; the returned value comes from comparing the two reset moments
      // below.
      const check = resetCheck(this.now(), parseResetTimestamp(before.data.last_reset_timestamptz));
      log(
        `Screen open reset check: shouldReset=${check.shouldReset}, isPastResetTimeToday=${check.isPastResetTimeToday}, isNewDay=${check.isNewDay}`,
      );
      const reset = !sameMoment(before.data.last_reset_timestamptz, row.last_reset_timestamptz);
      this.take(row);
      if (reset) log(`Reset usage counter when opening screen, new usage: ${this.currentUsage}/${this.maxChatLimit}`);
      else log(`No reset needed when opening screen, current usage: ${this.currentUsage}/${this.maxChatLimit}`);
      this._broadcastUpdate();
      return reset;
    } catch (error) {
      log(`Error checking reset on screen open: ${errorText(error)}`, error);
      return false;
    }
  }

  /** Counts one chat after an answer; true when it counted (or was skipped as a repeat within 5 seconds). */
  async incrementUsage(): Promise<boolean> {
    const now = this.now().getTime();
    if (this._lastIncrementTime !== null && now - this._lastIncrementTime < REPEAT_WINDOW_MS) {
      log(`Skipping increment - too soon since last increment (${now - this._lastIncrementTime}ms < ${REPEAT_WINDOW_MS}ms)`);
      return true;
    }
    const userId = await this.currentUserId();
    if (userId === null) {
      log('Cannot increment usage: No user logged in');
      return false;
    }
    const stale = this.staleCheck();
    log(`Counting one chat through count_chat_usage for user: ${userId}`);
    try {
      // Owed chats go first. If that fails, the new chat is not sent either but joins the debt
      // through the catch below.
      await this.replayPendingCounts(userId);
      // Copied after the replay, which may change both values; taken earlier, a replayed chat
      // could pass for this one.
      const before = { usage: this.currentUsage, lastReset: this._lastResetTimestamp };
      const row = await this.callUsageProcedure('count_chat_usage');
      if (stale()) return false;
      this.take(row);
      const reset = before.lastReset !== null && !sameMoment(before.lastReset, this._lastResetTimestamp);
      // A refusal shows as an unchanged figure: 10 before and 10 after means the chat did not
      // count, 3 before and 4 after means it did. After a reset this comparison says nothing,
      // since 1 before and 1 after is then a counted chat.
      if (!reset && this.currentUsage === before.usage) {
        log(`Usage limit exceeded: ${this.currentUsage}/${this.maxChatLimit}`);
        this._broadcastUpdate();
        return false;
      }
      this._lastIncrementTime = now;
      if (reset) log(`Reset usage counter, new usage: ${this.currentUsage}/${this.maxChatLimit}`);
      else log(`Incremented usage: ${this.currentUsage}/${this.maxChatLimit}`);
      this._broadcastUpdate();
      return true;
    } catch (error) {
      log(`Error directly updating usage: ${errorText(error)}`, error);
      // Once the scope has ended the figures are no longer this user's, so nothing is counted
      // locally.
      if (stale()) return false;
      return this._incrementUsageLocally(userId);
    }
  }

  /** Drops the figures and the channel of the user who left; their offline counts stay owed. */
  endUserScope(): void {
    this.generation++;
    this.unsubscribe();
    this.maxChatLimit = DEFAULT_LIMIT;
    this.currentUsage = 0;
    this._lastResetTimestamp = null;
    this._lastIncrementTime = null;
    this._isInitialized = false;
    this.emit();
  }

  private async _loadUsageData(userId: string): Promise<void> {
    const stale = this.staleCheck();
    try {
      // A failed replay must not stop the figures from loading; what is still owed stays stored
      // for a later attempt.
      await this.replayPendingCounts(userId).catch(() => undefined);
      const row = await this.callUsageProcedure('get_chat_usage');
      if (stale()) return;
      this.take(row);
      log(`Loaded usage data: max=${this.maxChatLimit}, current=${this.currentUsage}`);
    } catch (error) {
      log(`Error loading usage data: ${errorText(error)}`, error);
      if (stale()) return;
      this.maxChatLimit = DEFAULT_LIMIT;
      this.currentUsage = 0;
    }
    this.emit();
  }

  private _subscribeToUsageUpdates(userId: string): void {
    // Set at once, while the join waits in the queue, so `_followUser` does not queue a second
    // join for the same user.
    this.followed = userId;
    const generation = this.generation;
    this.onChannel(async () => {
      await this.leaveChannel();
      // The user may have left or changed while this step waited its turn; joining now would
      // follow the wrong row.
      if (generation !== this.generation || this.followed !== userId) return;
      this.channel = this.client
        .channel('usage_updates')
        .on(
          'postgres_changes',
          { event: 'UPDATE', schema: 'public', table: 'user_daily_usage', filter: `user_id=eq.${userId}` },
          (payload: { new: UsageRow }) => {
            // Events can still arrive between the end of the scope and the queued removal of the
            // channel.
            if (generation !== this.generation) return;
            const row = payload.new;
            // A field missing from the event keeps its present value here, whereas `take` falls
            // back to a default.
            if (typeof row.max_chat_limit === 'number') this.maxChatLimit = row.max_chat_limit;
            if (typeof row.current_usage === 'number') this.currentUsage = row.current_usage;
            if (row.last_reset_timestamptz) this._lastResetTimestamp = row.last_reset_timestamptz;
            log(`Usage data updated via subscription: max=${this.maxChatLimit}, current=${this.currentUsage}`);
            this.emit();
          },
        )
        .subscribe((status, error) => {
          if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
            log(`Error subscribing to usage updates: ${errorText(error ?? status)}`, error ?? status);
          }
        });
      log(`Subscribed to usage updates for user: ${userId}`);
    });
  }

  /** The channel follows whoever is signed in, also after a restart without a new sign-in. */
  private _followUser(userId: string): void {
    if (this.followed !== userId) this._subscribeToUsageUpdates(userId);
  }

  private unsubscribe(): void {
    this.followed = null;
    this.onChannel(() => this.leaveChannel());
  }

  private async leaveChannel(): Promise<void> {
    const channel = this.channel;
    this.channel = null;
    if (channel) await this.client.removeChannel(channel);
  }

  private onChannel(work: () => Promise<void>): void {
    // The catch leaves the chain resolved; after a rejected step, every later join and leave would
    // otherwise be skipped.
    this.channelWork = this.channelWork.then(work).catch((error: unknown) => {
      log(`Error subscribing to usage updates: ${errorText(error)}`, error);
    });
  }

  /** Backend unreachable: count on the device, owe the count to the backend and replay it later. */
  private async _incrementUsageLocally(userId: string): Promise<boolean> {
    log(`Using local usage tracking as fallback for user: ${userId}`);
    const now = this.now();
    if (this._lastResetTimestamp !== null) {
      // If the rule throws, counting goes on with the figure as it stands.
      try {
        const check = resetCheck(now, parseResetTimestamp(this._lastResetTimestamp));
        log(
          `Local reset evaluation: isPastResetTimeToday=${check.isPastResetTimeToday}, isNewDay=${check.isNewDay}, lastResetWasBeforeTodaysReset=${check.lastResetWasBeforeTodaysReset}, shouldReset=${check.shouldReset}`,
        );
        if (check.shouldReset) {
          this.currentUsage = 0;
          // Moves the reset moment along with the figure, so the next offline chat is judged
          // against this reset.
          this._lastResetTimestamp = now.toISOString();
          log('Local usage reset to 0');
        }
      } catch (error) {
        log(`Error evaluating local reset: ${errorText(error)}`, error);
      }
    }
    // With a limit of 10, a chat at 9 passes and makes 10, and the next is refused. A refused chat
    // adds nothing to the debt.
    if (this.currentUsage >= this.maxChatLimit) {
      log(`Local usage limit exceeded: ${this.currentUsage}/${this.maxChatLimit}`);
      return false;
    }
    this.currentUsage += 1;
    this._lastIncrementTime = now.getTime();
    log(`Local usage incremented: ${this.currentUsage}/${this.maxChatLimit}`);
    this._broadcastUpdate();
    // Stored before the replay starts, because a replay that finds nothing owed returns without
    // sending.
    await this.setPending(userId, this.pendingCount(userId) + 1);
    // Not awaited, so the caller has its answer while the backend is tried again. The second
    // handler also keeps a failure from becoming an unhandled rejection.
    void this.replayPendingCounts(userId).then(
      () => log('Saved local usage to Supabase'),
      (error: unknown) => log(`Failed to save local usage to Supabase: ${errorText(error)}`, error),
    );
    return true;
  }

  /** Sends the counts owed by `userId` through `count_chat_usage`, one at a time; one replay runs at once. */
  private replayPendingCounts(userId: string): Promise<void> {
    // The last count may already be written off while its replay is still finishing, so a running
    // replay is returned even when nothing is owed.
    if (this.pendingCount(userId) === 0) return this.replaying ?? Promise.resolve();
    if (this.replaying) return this.replaying;
    const stale = this.staleCheck();
    const run = (async () => {
      try {
        while (this.pendingCount(userId) > 0) {
          // The procedure takes no user id and counts for whoever is signed in, so the replay
          // stops once that is not `userId`.
          if ((await this.currentUserId()) !== userId) return;
          const row = await this.callUsageProcedure('count_chat_usage');
          // Lowered only after an answer: with 3 owed and a failure on the second call, 2 remain.
          // Reading the count again keeps a chat that was added during the call.
          await this.setPending(userId, this.pendingCount(userId) - 1);
          if (!stale()) this.take(row);
        }
      } finally {
        this.replaying = null;
      }
    })();
    // The body has to await before it can reach `finally`, so this assignment runs first and the
    // clearing comes last.
    this.replaying = run;
    return run;
  }

  private pendingCounts(): Record<string, number> {
    const stored = this.options.prefs?.getString(PENDING_COUNTS_KEY);
    // With a store that holds nothing this map is empty too. Stored text that is not valid JSON
    // reads as no debt.
    if (!stored) return Object.fromEntries(this.memoryPending);
    try {
      const parsed: unknown = JSON.parse(stored);
      return parsed && typeof parsed === 'object' ? (parsed as Record<string, number>) : {};
    } catch {
      return {};
    }
  }

  private pendingCount(userId: string): number {
    const count = this.pendingCounts()[userId];
    // The stored value is not checked when parsed: 2.7 reads as 2, while a negative number, text
    // or a missing entry reads as 0.
    return typeof count === 'number' && count > 0 ? Math.floor(count) : 0;
  }

  private async setPending(userId: string, count: number): Promise<void> {
    // Starts from the whole record, so debts of other users on this device are written back
    // unchanged.
    const counts = { ...this.pendingCounts() };
    if (count > 0) counts[userId] = count;
    else delete counts[userId];
    const prefs = this.options.prefs;
    if (!prefs) {
      if (count > 0) this.memoryPending.set(userId, count);
      else this.memoryPending.delete(userId);
      return;
    }
    if (Object.keys(counts).length === 0) await prefs.remove(PENDING_COUNTS_KEY);
    else await prefs.setString(PENDING_COUNTS_KEY, JSON.stringify(counts));
  }

  private async callUsageProcedure(name: 'get_chat_usage' | 'count_chat_usage'): Promise<UsageRow> {
    const { data, error } = await this.client.rpc(name);
    // The client reports a failure in its result; throwing it sends callers into their catch
    // blocks, and `incrementUsage` from there to the local count.
    if (error) throw error;
    // Accepts a list of rows or a single row; an empty list gives undefined and ends in the error
    // below.
    const row = (Array.isArray(data) ? data[0] : data) as UsageRow | null | undefined;
    if (!row || typeof row !== 'object') throw new Error(`${name} returned no row`);
    return row;
  }

  private take(row: UsageRow): void {
    // Replaces all three values together; a missing number becomes the default limit or 0.
    this.maxChatLimit = typeof row.max_chat_limit === 'number' ? row.max_chat_limit : DEFAULT_LIMIT;
    this.currentUsage = typeof row.current_usage === 'number' ? row.current_usage : 0;
    this._lastResetTimestamp = row.last_reset_timestamptz ?? null;
  }

  private async currentUserId(): Promise<string | null> {
    const { data } = await this.client.auth.getSession();
    return data.session?.user.id ?? null;
  }

  private staleCheck(): () => boolean {
    const at = this.generation;
    return () => at !== this.generation;
  }

  private _broadcastUpdate(): void {
    log(`Broadcasting usage update to ${this.listeners.size > 0 ? 'active' : 'no'} listeners`);
    this.emit();
  }

  private emit(): void {
    // Loops over a copy: a listener added during a round waits for the next one, and one removed
    // during it is still called.
    for (const listener of [...this.listeners]) listener();
  }
}
