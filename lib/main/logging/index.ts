export {
  log,
  configureLogging,
  currentLogFile,
  setLogWriter,
  type Logger,
  type LoggingSetup,
} from './logger';
export {
  formatRecord,
  formatData,
  formatTimestamp,
  isLogLevel,
  type LogLevel,
  type LogOrigin,
} from './format';
export {
  LogWriter,
  LOG_MAX_SIZE,
  LOG_FILE_NAME,
  LOG_FOLDER_NAME,
  logFilePathIn,
  rotatedPath,
} from './writer';
export { captureLog, type CapturedLog } from './capture';
