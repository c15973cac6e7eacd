export { log, configureLogging, currentLogFile, type Logger } from './logger';
export { type LogLevel } from './format';
export { captureLog, type CapturedLog } from './capture';
