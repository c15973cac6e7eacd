// Cleaning of failure messages before they go to analytics.

/** A leading component tag, optionally with "Error installing at <folder>:". */
export const installerTagPrefixPattern =
  /^\[[A-Za-z][A-Za-z0-9_ \t:-]*\](?:[ \t-]*Error installing at[ \t]+(?:[A-Za-z]:)?[^:]*(?::|$))?[ \t]*/;

export const urlPattern = /\bhttps?:\/\/[^\s"'()<>\]]+/gi;

export function cleanErrorMessageForAnalytics(message: string): string {
  return message.replace(installerTagPrefixPattern, '').replace(urlPattern, '[URL_OBFUSCATED]');
}
