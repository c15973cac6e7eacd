// The paragraphs of the launch and installation failure dialogs: catalogue texts in a vertical
// stack, their marked parts as links opened in the system browser.

import type { MouseEvent, ReactElement, ReactNode } from 'react';
import { qel } from '../../../../kits/qel';
import { bridge } from '../../foundations/bridge';
import { Message } from '../../i18n';
import type { Paragraph } from '../../services/dialog-content';

/** A link's click handler: the address opens in the system browser, not in the page. */
export const openExternal = (href: string) => (event: MouseEvent<HTMLElement>) => {
  event.preventDefault();
  bridge().window.setOpenExternalWindow(href);
};

/** A plain link opened in the system browser. */
export function OutsideLink({ href, children }: { href: string; children?: ReactNode }) {
  return (
    <a href={href} onClick={openExternal(href)}>
      {children}
    </a>
  );
}

function ExternalLink({ href, children }: { href: string; children?: ReactNode }) {
  return (
    <qel.Link href={href} external onClick={openExternal(href)}>
      {children}
    </qel.Link>
  );
}

const links = (...hrefs: string[]): ReactElement[] =>
  hrefs.map((href, at) => <ExternalLink key={at} href={href} />);

/** The library folder, then the channel's own part highlighted. */
function FolderPath({ folder }: { folder: NonNullable<Paragraph['folder']> }) {
  return (
    <>
      {folder.library}
      <qel.Text as="span" color="foreground">
        {folder.highlighted}
      </qel.Text>
    </>
  );
}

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
          {item.folder ? <FolderPath folder={item.folder} /> : null}
        </qel.Text>
      ))}
    </qel.Stack>
  );
}
