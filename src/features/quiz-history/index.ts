// The past quizzes' page, loaded with its route.
export { QuizHistoryScreen } from './quiz-history-screen';
