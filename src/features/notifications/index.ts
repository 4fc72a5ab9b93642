// The bell's list, loaded with its route.
export { NotificationsScreen } from './notifications-screen';
