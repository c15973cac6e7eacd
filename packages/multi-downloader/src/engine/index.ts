export { RateLimiter } from './rate-limiter';
export { FlowGate, sleep } from './flow-gate';
export { HttpClient, isTransient, backoffMs, type ByteRange, type HttpClientOptions } from './http-client';
export { TransferPool } from './transfer-pool';
export { PositionedWriter } from './positioned-writer';
export { fetchRangeInto, type TransferContext, type RangeTarget } from './chunk-fetch';
export {
  CancelationError,
  NetworkError,
  FileSystemError,
  describeFsError,
  describeSocketError,
  httpStatusError,
  publicUrl,
  type NetworkFailureKind,
} from './errors';
export { HashPool, type FileAttributes, type RangeDigest } from './hash-pool';
export { StreamHasher, inlineHash, type IncrementalHash } from './stream-hash';
export { FileDigest } from './file-digest';
export { WriteHashPool, type WriteHashStream } from './write-hash';
