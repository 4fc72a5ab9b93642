// "See all", loaded with its route.
export { AllSubjectsScreen } from './all-subjects-screen';
