// Overall Progress, loaded with its route.
export { OverallProgressScreen } from './overall-progress-screen';
