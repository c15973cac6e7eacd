export {
  applyLanguage,
  createMessageCatalogue,
  messageCatalogue,
  messageNamespaces,
  textLanguage,
} from './catalogue';
export { Message, type MessageProps } from './Message';
export { messageTable, type MessageKey, type MessageNamespace } from './message-table';
