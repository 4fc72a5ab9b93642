import type { TestInstructionArgs } from '@/ui/navigation';
import { testSeriesTexts } from './texts';

/** What the configuration screens pass to "/test-instruction". */
export type TestInstructionExtra = Omit<TestInstructionArgs, 'source'> & { readonly source?: string | null };

/** The stored attempt's `test_name`: English, whatever language the app shows. */
export function storedTestName(isSmartTest: boolean): string {
  return isSmartTest ? 'Smart Practice Test' : 'Quick Mock Test';
}

/** The test's label on screen. */
export function testLabel(isSmartTest: boolean): string {
  return testSeriesTexts.t(isSmartTest ? 'smartPracticeTest' : 'quickMockTest');
}

export function shortTestLabel(isSmartTest: boolean): string {
  return testSeriesTexts.t(isSmartTest ? 'smartPractice' : 'quickMock');
}

export const QUICK_TEST_SOURCE = 'quick_test';
