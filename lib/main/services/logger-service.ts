import { dirname } from 'node:path';
import { ipcEvents, type PageLogLevel } from '../../shared';
import type { Shell } from '../../platform/shell/types';
import { currentLogFile, log as processLog, type LogLevel, type Logger } from '../../platform/logging';
import { PageRateBound } from '../../bridge/main';
import { listenOnShell, shellChannels } from './listen';

const pageLevels: Record<PageLogLevel, LogLevel> = {
  error: 'error',
  warn: 'warn',
  info: 'info',
  verbose: 'debug',
  debug: 'debug',
  silly: 'debug',
};

function isEmpty(data: unknown): boolean {
  return (
    data === undefined ||
    data === null ||
    (typeof data === 'object' && Object.keys(data as object).length === 0)
  );
}

/** Page records, logged events and the logs folder. */
export class LoggerService {
  constructor(deps: { shell: Shell; log?: Logger; logFile?: () => string | undefined }) {
    const { shell } = deps;
    const log = deps.log ?? processLog;
    const logFile = deps.logFile ?? currentLogFile;

    const channels = shellChannels(shell, log);
    channels.onPageLog((_event, record) => {
      log.write('renderer', pageLevels[record.level], record.data);
    });
    listenOnShell(
      shell,
      log,
      ipcEvents.logger.LOGGER_LOG_EVENT,
      (_event, event) => {
        log.info({ event: event?.name, data: isEmpty(event?.data) ? {} : event.data });
      },
      // Each record is a write to the log file: a page sending these in a loop is held to
      // the log channel's rate.
      new PageRateBound(log, 'logged events'),
    );
    channels.handle(ipcEvents.logger.LOGGER_GET_LOGS, async () => {
      const path = logFile();
      log.info(`[Logger] Get Logs - Path: ${path}`);
      if (!path) return;
      // The folder is opened, so the file is shown in it without being run.
      const failure = await shell.app.openPath(dirname(path));
      if (failure) log.error(`[Logger] could not open the logs folder: ${failure}`);
    });
  }
}
