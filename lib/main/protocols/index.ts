export {
  ApiProtocolService,
  maskLoggedBody,
  NOT_SET,
  type ApiProtocolDeps,
  type ApiProtocolSettings,
} from './api-protocol';
export {
  AssetProtocolService,
  parseRange,
  etagOf,
  ifNoneMatchHits,
  assetFileOf,
  type AssetProtocolOptions,
} from './asset-protocol';
export { mimeTypeOf } from './mime';
