export { applyLanguage, createMessageCatalogue, messageCatalogue, messageNamespaces } from './catalogue';
export { Message, type MessageProps } from './Message';
export { messageTable, type MessageKey, type MessageNamespace } from './message-table';
