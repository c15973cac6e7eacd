// Helper-program and launch failure vocabulary.

type ValueOf<T> = T[keyof T];

export const DeleteLocalSettingsFields = Object.freeze({
  SHADERS: 'shaders',
  SCREENSHOTS: 'screenshots',
  USER: 'user',
} as const);
export type DeleteLocalSettingsFields = ValueOf<typeof DeleteLocalSettingsFields>;

/** Failure names of the helper program; they travel to the page. */
export const LauncherSupportErrorsNames = Object.freeze({
  ERR_LS_WRITE_PERMISSION: 'LSWritePermissionError',
  ERR_LS_INVALID_COMMAND: 'LSInvalidCommandError',
  ERR_LS_PERMISSION: 'LSPermissionError',
  ERR_LS_UNKNOWN: 'LSUnknownError',
  ERR_LS_CREATE_DIRECTORY: 'LSCreateDirectoryError',
  ERR_LS_FIX_PERMISSION: 'LSFixPermissionError',
} as const);
export type LauncherSupportErrorsNames = ValueOf<typeof LauncherSupportErrorsNames>;

/** Display codes of the helper program's failures, by the same keys. */
export const LauncherSupportErrorsCodes = Object.freeze({
  ERR_LS_UNKNOWN: '8000',
  ERR_LS_PERMISSION: '8001',
  ERR_LS_WRITE_PERMISSION: '8002',
  ERR_LS_INVALID_COMMAND: '8003',
  ERR_LS_CREATE_DIRECTORY: '8004',
  ERR_LS_FIX_PERMISSION: '8005',
} as const satisfies Record<keyof typeof LauncherSupportErrorsNames, string>);
export type LauncherSupportErrorsCodes = ValueOf<typeof LauncherSupportErrorsCodes>;

export const LaunchErrorsNames = Object.freeze({
  ERR_LAUNCH_NO_GAME_FILES: 'NoGameFilesLaunchError',
  ERR_LAUNCH_EAC: 'AntiCheatLaunchError',
  ERR_LAUNCH_ALREADY_RUNNING: 'GameAlreadyRunningLaunchError',
  ERR_LAUNCH_GAME_CRASH: 'GameCrashLaunchError',
} as const);
export type LaunchErrorsNames = ValueOf<typeof LaunchErrorsNames>;

/** Launch failures as the main process reports them: already display codes. */
export const LauncherSpecificLaunchErrorCodes = Object.freeze({
  ERR_LAUNCH_NO_GAME_FILES: '6001',
  ERR_LAUNCH_EAC: '6002',
  ERR_LAUNCH_ALREADY_RUNNING: '6003',
  ERR_LAUNCH_GAME_CRASH: '7000',
} as const satisfies Record<keyof typeof LaunchErrorsNames, string>);
export type LauncherSpecificLaunchErrorCodes = ValueOf<typeof LauncherSpecificLaunchErrorCodes>;
