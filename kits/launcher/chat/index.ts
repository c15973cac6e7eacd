// The chat components of the launcher kit.
export { ChatFooter, chatMessageMaxLength, type ChatFooterProps } from './ChatFooter';
export { ChatHeader, ChatHeaderDuration, formatSessionDuration, type ChatHeaderProps } from './ChatHeader';
export {
  ChatMessageHeader,
  ChatMessageStack,
  ChatMessageText,
  type ChatMessageHeaderProps,
  type ChatMessageStackProps,
  type ChatMessageTextProps,
  type ChatMessageVariant,
} from './ChatMessage';
