export { ChatScreen } from './chat-screen';
export { ChatDetailScreen } from './chat-detail-screen';
export { SavedChatsScreen } from './saved-chats-screen';
