/** The tutor allowance's figures as handed to callers; `remaining` may be negative. */
export interface UsageData {
  readonly current: number;
  readonly max: number;
  readonly remaining: number;
}

export function usageData(current: number, max: number): UsageData {
  return { current, max, remaining: max - current };
}

