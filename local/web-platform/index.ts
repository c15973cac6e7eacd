export { startWebPlatform, envelope, type WebPlatformFault, type WebPlatformServer } from './server';
export { releaseSourceOf } from './content';
