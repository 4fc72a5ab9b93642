// Subject-wise Analysis, loaded with its route.
export { SubjectAnalysisScreen } from './subject-analysis-screen';
