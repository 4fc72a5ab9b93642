// The test series screens, each loaded with its route.
export { TestHistoryScreen } from './test-history-screen';
export { TestAnswersReviewScreen as StoredTestAnswersReviewScreen } from './stored-test-answers-review-screen';
export { TestAnalyticsScreen } from './test-analytics-screen';
