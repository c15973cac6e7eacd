// The paragraphs of the launch and installation failure dialogs, as data: catalogue texts of
// "errors" and the links their marked parts open.

import { RELEASE_FETCH_FAILED_CODE } from '../foundations/errors/app-errors';
import { platformLinks } from '../foundations/tables';
import type { DialogContent, Paragraph } from './dialog-content';
import { text } from './text';

export const reportBug = (): Paragraph => ({
  key: 'error_report_bug',
  links: [platformLinks.bugReports, platformLinks.sendGameFilesArticle],
});

export const errorCode = (code: string, key: Paragraph['key'] = 'error_installer_error_code'): Paragraph => ({
  key,
  values: { code },
});

export const moreInfo = (): Paragraph => ({
  key: 'error_installer_more_info_content',
  links: [platformLinks.installerErrorArticle],
});

export const paragraphs = (...items: Paragraph[]): DialogContent => ({ name: 'paragraphs', items });

/** The dialog of a channel's release that could not be fetched, for a launch or an installation. */
export const releaseUnavailable = () => ({
  title: text('errors', 'error_launch_check_update_unavailable_title'),
  content: paragraphs(
    { key: 'error_launch_check_update_unavailable_content' },
    reportBug(),
    errorCode(RELEASE_FETCH_FAILED_CODE),
  ),
});
