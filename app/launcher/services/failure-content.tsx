// The paragraphs of the launch and installation failure dialogs: catalogue texts in a vertical
// stack, their marked parts as links opened in the system browser.

import type { MouseEvent, ReactElement, ReactNode } from 'react';
import { qel } from '../../../kits/qel';
import { bridge } from '../foundations/bridge';
import { platformLinks } from '../foundations/tables';
import { Message } from '../i18n';
import type { MessageKey } from '../i18n/message-table';

type ErrorKey = MessageKey<'errors'>;

function ExternalLink({ href, children }: { href: string; children?: ReactNode }) {
  const open = (event: MouseEvent<HTMLElement>) => {
    event.preventDefault();
    bridge().window.setOpenExternalWindow(href);
  };
  return (
    <qel.Link href={href} external onClick={open}>
      {children}
    </qel.Link>
  );
}

const links = (...hrefs: string[]): ReactElement[] =>
  hrefs.map((href, at) => <ExternalLink key={at} href={href} />);

/** One paragraph: a catalogue text of "errors", its numbered tags replaced by links. */
export interface Paragraph {
  key: ErrorKey;
  values?: Record<string, string | number>;
  links?: string[];
  /** Shown after the text (a folder path). */
  after?: ReactNode;
}

export const reportBug = (): Paragraph => ({
  key: 'error_report_bug',
  links: [platformLinks.bugReports, platformLinks.sendGameFilesArticle],
});

export const errorCode = (code: string, key: ErrorKey = 'error_installer_error_code'): Paragraph => ({
  key,
  values: { code },
});

export const moreInfo = (): Paragraph => ({
  key: 'error_installer_more_info_content',
  links: [platformLinks.installerErrorArticle],
});

export function Paragraphs({ items }: { items: Paragraph[] }) {
  return (
    <qel.Stack vertical gap="100">
      {items.map((item, at) => (
        <qel.Text as="p" key={at}>
          <Message
            ns="errors"
            i18nKey={item.key}
            values={item.values}
            components={item.links ? links(...item.links) : undefined}
          />
          {item.after}
        </qel.Text>
      ))}
    </qel.Stack>
  );
}

export const paragraphs = (...items: Paragraph[]): ReactElement => <Paragraphs items={items} />;
