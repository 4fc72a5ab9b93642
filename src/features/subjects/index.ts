export { SubjectDetailScreen } from './subject-detail-screen';
export { ChapterScreen } from './chapter-screen';
export { ChapterPdfListScreen, ChapterPdfViewScreen } from './chapter-pdf-screens';
export { QuestionsListScreen } from './questions-list-screen';
export { PracticeQuestionsScreen } from './practice-questions-screen';
