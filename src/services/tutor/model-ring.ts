import { errorText } from '@/core/log';
import type { PreferencesStore } from '@/platform/preferences';
import { _debugLog } from '@/services/tutor/log';

export const MODEL_INDEX_KEY = 'gemini_model_index';
export const REQUEST_COUNT_KEY = 'gemini_request_count';
export const MODEL_NAME_KEY = 'gemini_model_name';

const REQUESTS_PER_MODEL = 2;

/**
 * The ring of models the tutor's requests are spread over (two answers per model, then the next),
 * the fallback model of the last attempt, and the position kept in the preferences store.
 */
export class ModelRing {
  private _currentModel: string;
  private _currentModelIndex = 0;
  private _requestCount = 0;
  readonly _requestsPerModel = REQUESTS_PER_MODEL;

  constructor(
    private readonly prefs: PreferencesStore,
    private readonly _models: readonly string[],
    readonly fallbackModel: string,
  ) {
    if (_models.length === 0) throw new Error('The Gemini model ring is empty');
    this._currentModel = _models[0]!;
  }

  get currentModel(): string {
    return this._currentModel;
  }

  get currentModelIndex(): number {
    return this._currentModelIndex;
  }

  get requestCount(): number {
    return this._requestCount;
  }

  /** One more answered request on this position; after the model's share the ring moves on (and saves). */
  countAnswer(saveWhenStaying: boolean): void {
    this._requestCount++;
    if (this._requestCount >= this._requestsPerModel) this._rotateToNextModel();
    else if (saveWhenStaying) void this._saveModelState();
  }

  _rotateToNextModel(): void {
    this._currentModelIndex = (this._currentModelIndex + 1) % this._models.length;
    this._currentModel = this._models[this._currentModelIndex]!;
    this._requestCount = 0;
    _debugLog(`Rotated to next model: ${this._currentModel} (index: ${this._currentModelIndex})`);
    void this._saveModelState();
  }

  _switchToFallbackModel(): void {
    this._currentModel = this.fallbackModel;
    _debugLog(`Switching to fallback model: ${this.fallbackModel} due to errors`);
  }

  /** The position that two answers per model reach from the first model after `usage` answers. */
  async followUsage(usage: number): Promise<void> {
    this._currentModelIndex = Math.floor(usage / this._requestsPerModel) % this._models.length;
    this._currentModel = this._models[this._currentModelIndex]!;
    this._requestCount = usage % this._requestsPerModel;
    await this._saveModelState();
    _debugLog(
      `Initialized model based on usage: ${this._currentModel} (index: ${this._currentModelIndex}, usage: ${usage}, requestCount: ${this._requestCount})`,
    );
  }

  useFirstModel(): void {
    this._currentModelIndex = 0;
    this._currentModel = this._models[0]!;
    this._requestCount = 0;
  }

  async _saveModelState(): Promise<void> {
    try {
      await Promise.all([
        this.prefs.setInt(MODEL_INDEX_KEY, this._currentModelIndex),
        this.prefs.setInt(REQUEST_COUNT_KEY, this._requestCount),
        this.prefs.setString(MODEL_NAME_KEY, this._currentModel),
      ]);
      _debugLog(
        `Saved model state: index=${this._currentModelIndex}, model=${this._currentModel}, count=${this._requestCount}`,
      );
    } catch (error) {
      _debugLog(`Error saving model state: ${errorText(error)}`, 'GeminiDebug', error);
    }
  }

  _loadModelState(): void {
    try {
      const keys = new Set(this.prefs.keys());
      if (![MODEL_INDEX_KEY, REQUEST_COUNT_KEY, MODEL_NAME_KEY].every((key) => keys.has(key))) {
        this.useFirstModel();
        _debugLog('No saved model state found, using defaults');
        return;
      }
      let index = this.prefs.getInt(MODEL_INDEX_KEY) ?? 0;
      const count = this.prefs.getInt(REQUEST_COUNT_KEY) ?? 0;
      let model = this.prefs.getString(MODEL_NAME_KEY) ?? this._models[0]!;
      if (index < 0 || index >= this._models.length) {
        index = 0;
        model = this._models[0]!;
      }
      // A name no longer in the ring (the build's ring changed) gives way to the ring's own.
      if (model !== this._models[index] && model !== this.fallbackModel) model = this._models[index]!;
      this._currentModelIndex = index;
      this._requestCount = count;
      this._currentModel = model;
      _debugLog(`Loaded model state: index=${index}, model=${model}, count=${count}`);
    } catch (error) {
      this.useFirstModel();
      _debugLog(`Error loading model state: ${errorText(error)}`, 'GeminiDebug', error);
    }
  }
}
