export {
  startCommunityPlatform,
  type CommunityPlatformOptions,
  type CommunityPlatformServer,
  type CommunityRestFault,
  type ConnectedSocket,
  type MemberControl,
  type ReceivedFrame,
} from './server';
