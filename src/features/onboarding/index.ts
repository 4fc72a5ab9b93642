export { SplashScreen } from './splash-screen';
export { OnboardingScreen } from './onboarding-screen';
export { LanguageSelectionScreen } from './language-selection-screen';
export { ExamSelectionScreen } from './exam-selection-screen';
export { SelectionFlowScreen } from './selection-flow-screen';
