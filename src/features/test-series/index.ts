// The test series screens, each loaded with its route.
export { TestHistoryScreen } from './history/test-history-screen';
export { TestAnswersReviewScreen as StoredTestAnswersReviewScreen } from './results/stored-test-answers-review-screen';
export { TestAnalyticsScreen } from './results/test-analytics-screen';
export { TestAnswersReviewScreen } from './results/test-answers-review-screen';
export { TestHomeScreen } from './choosing/test-home-screen';
export { TestInstructionScreen } from './instructions/test-instruction-screen';
export { TestScreen } from './taking/test-screen';
export { QuickTestScreen } from './choosing/quick-test-screen';
export { KeptTestPrompt } from './taking/kept-test-prompt';
