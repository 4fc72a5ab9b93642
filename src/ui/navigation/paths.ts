/** What comes before the app's paths in the page's address: the build's base, without its trailing slash. */
export const BASE_PATH = import.meta.env.BASE_URL.replace(/\/$/, '');

/** Every path of the router; builders for the parameterised ones. */
export const paths = {
  root: '/',
  splash: '/splash',
  onboarding: '/onboarding',
  selectionFlow: '/onboarding/selection-flow',
  examSelection: '/onboarding/exam-selection',
  languageSelection: '/onboarding/language-selection',
  home: '/home',
  chat: '/chat',
  testSeries: '/test-series',
  profile: '/profile',
  subjectPattern: '/subject/:subjectId',
  subject: (subjectId: string) => `/subject/${encodeURIComponent(subjectId)}`,
  chapterPattern: '/subject/:subjectId/chapter/:chapterId',
  chapter: (subjectId: string, chapterId: string) =>
    `/subject/${encodeURIComponent(subjectId)}/chapter/${encodeURIComponent(chapterId)}`,
  chapterQuestionsPattern: '/subject/:subjectId/chapter/:chapterId/questions',
  chapterQuestions: (subjectId: string, chapterId: string) => `${paths.chapter(subjectId, chapterId)}/questions`,
  chapterPdfListPattern: '/subject/:subjectId/chapter/:chapterId/pdf-list',
  chapterPdfList: (subjectId: string, chapterId: string) => `${paths.chapter(subjectId, chapterId)}/pdf-list`,
  pdfView: '/pdf-view',
  practice: '/practice',
  bookmarkedQuestions: '/bookmarked-questions',
  /** The test history page the profile pushes. */
  testHistory: '/test-history',
  testInstruction: '/test-instruction',
  test: '/test',
  quickTest: '/quick-test',
  testAnalytics: '/test-analytics',
  testAnswersReviewPattern: '/test-answers-review/:id',
  testAnswersReview: (id?: string) => (id === undefined ? '/test-answers-review' : `/test-answers-review/${encodeURIComponent(id)}`),
  chatDetail: '/chat-detail',
  savedChats: '/saved-chats',
  /** The notes kept for offline reading, pushed by the profile. */
  downloads: '/downloads',
  dailyQuiz: '/daily-quiz',
  quizHistory: '/quiz-history',
  allSubjects: '/all-subjects',
  notifications: '/notifications',
  overallProgress: '/overall-progress',
  subjectAnalysis: '/subject-analysis',
  mindMap: '/mind-map',
  revision: '/revision',
} as const;

/** The shell's tabs in bar order. */
export const TAB_PATHS = [paths.home, paths.chat, paths.testSeries, paths.profile] as const;

/** The selected tab for a location: the first tab whose path prefixes it, else Home. */
export function calculateSelectedIndex(pathname: string): number {
  const index = TAB_PATHS.findIndex((tab) => pathname.startsWith(tab));
  return index < 0 ? 0 : index;
}
