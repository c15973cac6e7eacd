export { ApiProtocolService } from './api-protocol';
export { AssetProtocolService } from './asset-protocol';
