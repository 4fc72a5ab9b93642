// The daily quiz's page, loaded with its route.
export { DailyQuizScreen } from './daily-quiz-screen';
