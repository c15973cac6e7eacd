import { text } from '../../services/text';

/** A text of the settings namespace. */
export function tSettings(key: string, values?: Record<string, unknown>): string {
  return text('settingsPage', key, values);
}
