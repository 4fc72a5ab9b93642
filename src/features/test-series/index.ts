// The test series screens, each loaded with its route.
export { TestHistoryScreen } from './test-history-screen';
export { TestAnswersReviewScreen as StoredTestAnswersReviewScreen } from './stored-test-answers-review-screen';
export { TestAnalyticsScreen } from './test-analytics-screen';
export { TestAnswersReviewScreen } from './test-answers-review-screen';
export { TestHomeScreen } from './test-home-screen';
export { TestInstructionScreen } from './test-instruction-screen';
export { TestScreen } from './test-screen';
export { QuickTestScreen } from './quick-test-screen';
export { KeptTestPrompt } from './kept-test-prompt';
