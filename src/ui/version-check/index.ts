export { VersionCheckWidget } from './version-check-widget';
export { HomeScreenVersionCheck } from './home-screen-version-check';
