export {
  startReleaseFeed,
  feedDocument,
  sha512Base64,
  FEED_BASE_PATH,
  FEED_FAULTS,
  DEFAULT_CHANNELS,
  type FeedFault,
  type PublishOptions,
  type PublishedRelease,
  type ReleaseFeedOptions,
  type ReleaseFeedServer,
} from './server';
