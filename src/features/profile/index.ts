export { DownloadsScreen } from './downloads-screen';
export { ProfileScreen } from './profile-screen';
