export { startReleaseFeed, sha512Base64, type ReleaseFeedServer } from './server';
