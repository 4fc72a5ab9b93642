// The revision session, loaded with its route.
export { RevisionScreen } from './revision-screen';
