export { BookmarkedQuestionsScreen } from './bookmarked-questions-screen';
