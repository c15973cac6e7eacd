// The markup inside the page's dialogs: the dialog service describes what a dialog shows between
// its title and its buttons, and this draws it.

import { useLayoutEffect, useRef, type ReactElement, type ReactNode } from 'react';
import { qel } from '../../../../kits/qel';
import { ExternalLink } from '../../../../kits/qel/icons/qelIcons';
import { bridge } from '../../foundations/bridge';
import { renderSanitizedHtml } from '../../foundations/helpers/html';
import { platformLinks } from '../../foundations/tables';
import { Message } from '../../i18n';
import type { DialogContent, LibraryGame } from '../../services/dialog-content';
import { text } from '../../services/text';
import { LocalDataChoice } from './bodies/bodies';
import { OutsideLink, Paragraphs } from './paragraphs';

const d = (key: string, values?: Record<string, unknown>) => text('dialog', key, values);

/** The rich generic content of an error, with its code and message. */
function GenericErrorContent({ code, message }: { code: string; message: string }) {
  return (
    <Message
      ns="errors"
      i18nKey="error_generic_content"
      values={{ code, message }}
      components={[
        <OutsideLink key="0" href={platformLinks.bugReports} />,
        <OutsideLink key="1" href={platformLinks.sendGameFilesArticle} />,
      ]}
    />
  );
}

/** Cleaned HTML from the web platform, optionally under a level-1 heading of plain text. */
function SanitizedHtml({ html, heading }: { html: string; heading?: string }) {
  // React renders this element without children, so the nodes put in by the effect are not touched
  // when the component renders again.
  const holder = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the dialog does not appear empty for a
  // frame and then jump to its full height.
  useLayoutEffect(() => {
    const element = holder.current;
    if (!element) return;
    const body = renderSanitizedHtml(html);
    // Compared with undefined, so an empty string still adds a heading element, though an empty
    // one.
    if (heading !== undefined) {
      const title = document.createElement('h1');
      // The heading does not pass through the HTML cleaning; set as text, any markup in it appears
      // as characters.
      title.textContent = heading;
      body.prepend(title);
    }
    // Replaces instead of appending, so new html or a new heading does not pile up under the old
    // content.
    element.replaceChildren(body);
  }, [html, heading]);
  return <div ref={holder} className="launcher-dialog-html" />;
}

/**
 * The box keeps its own tick, unlike the controlled boxes of the local-data choice. A ticked box
 * submits "checked" under its name and an unticked one submits nothing; `onChange` is for a caller
 * that needs the tick before the form is submitted.
 */
function Checkbox(props: {
  name: string;
  label: ReactNode;
  description?: ReactNode;
  defaultChecked?: boolean;
  onChange?: (checked: boolean) => void;
}) {
  return (
    <qel.Choice
      type="checkbox"
      name={props.name}
      value="checked"
      defaultChecked={props.defaultChecked}
      description={props.description}
      onChange={props.onChange ? (event) => props.onChange?.(event.currentTarget.checked) : undefined}
    >
      {props.label}
    </qel.Choice>
  );
}

/**
 * The button has just an icon, so the path serves as its accessible name. Pressing it hands the
 * path to the bridge and leaves the dialog open.
 */
function PathRow({ label, path }: { label: string; path: string }) {
  return (
    <div className="launcher-dialog-path">
      <div>{label}</div>
      <qel.Stack gap="050" align="center">
        <b>{path}</b>
        <qel.Button
          size="small"
          variant="plain"
          icon={ExternalLink}
          aria-label={path}
          onClick={() => bridge().settings.openFileSystemDialog(path)}
        />
      </qel.Stack>
    </div>
  );
}

/**
 * Gives one line for each channel, not for each game: a game with two channels yields two lines
 * and one without channels yields none. The key joins both indexes, because the channel index
 * alone would repeat from game to game. `pad` puts a space at either end of the line.
 */
const channelLines = (games: LibraryGame[], pad = false): ReactElement[] =>
  games.flatMap((game, g) =>
    (game.channels ?? []).map((channel, c) => (
      <b key={`${g}-${c}`} style={{ display: 'block' }}>
        {pad ? ` ${game.name} - ${channel.name} ` : `${game.name} - ${channel.name}`}
      </b>
    )),
  );

/**
 * Looks for channels rather than games, so a list of games that have none does not leave an
 * introductory sentence with nothing under it.
 */
const hasChannels = (games: LibraryGame[]) => games.some((game) => (game.channels ?? []).length > 0);

/**
 * The closing warning stands inside the condition with the list, so a library without channels
 * shows the question and the two paths alone.
 */
function LibraryChangeBody(props: {
  question: string;
  oldPath: string;
  newPath: string;
  games: LibraryGame[];
}) {
  return (
    <>
      <p>{props.question}</p>
      <PathRow label={d('dialog_warning_change_game_current_dialog')} path={props.oldPath} />
      <PathRow label={d('dialog_warning_change_game_new_dialog')} path={props.newPath} />
      {hasChannels(props.games) ? (
        <>
          <p>{d('dialog_warning_delete_game_library_games')}</p>
          {channelLines(props.games, true)}
          <p>{d('dialog_warning_change_game_warn_dialog')}</p>
        </>
      ) : null}
    </>
  );
}

/** What a dialog shows between its title and its buttons. */
export function drawContent(content: DialogContent | undefined): ReactNode {
  // Plain text and no content at all need no markup and go through unchanged; after this line
  // `content` is an object whose `name` tells the kinds apart.
  if (content === undefined || typeof content === 'string') return content;
  switch (content.name) {
    case 'paragraphs':
      return <Paragraphs items={content.items} />;
    case 'genericError':
      return <GenericErrorContent code={content.code} message={content.message} />;
    case 'sanitizedHtml':
      return <SanitizedHtml html={content.html} heading={content.heading} />;
    case 'localDataChoice':
      // Takes nothing from the description: its ticks live in the component and start full each
      // time it is mounted.
      return <LocalDataChoice />;
    case 'exitApp':
      return (
        <qel.FieldGroup description={d('dialog_warning_exit_app_text')}>
          <Checkbox name="hideDialog" label={d('dialog_warning_exit_app_checkbox')} />
        </qel.FieldGroup>
      );
    // The box starts unticked and reports each change through `onKeepFiles` at once, besides being
    // a field of the form.
    case 'cancelInstall':
      return (
        <>
          <p>{content.text}</p>
          <Checkbox
            name="keepFilesOnCancel"
            label={d('dialog_cancel_install_content_keep_files_downloaded')}
            onChange={content.onKeepFiles}
          />
        </>
      );
    // The box starts ticked, so confirming without touching it keeps the user folder; removing
    // that folder takes a deliberate untick.
    case 'uninstall':
      return (
        <qel.FieldGroup description={d('dialog_warning_uninstall_text')}>
          <Checkbox
            name="keepUserFolder"
            defaultChecked
            label={d('dialog_warning_uninstall_userFolder_checkbox')}
            description={d('dialog_warning_uninstall_userFolder_checkbox_description', {
              path: content.userFolder,
            })}
          />
        </qel.FieldGroup>
      );
    // The path is plain text here, without the button that opens it, and the final sentence is
    // shown whether or not channels are listed.
    case 'deleteLibrary':
      return (
        <>
          <p>{d('dialog_warning_delete_game_library_location')}</p>
          <b>{content.path}</b>
          {hasChannels(content.games) ? (
            <>
              <p>{d('dialog_warning_delete_game_library_games')}</p>
              {channelLines(content.games)}
            </>
          ) : null}
          <p>{d('dialog_warning_delete_game_library_content')}</p>
        </>
      );
    case 'libraryChange':
      return (
        <LibraryChangeBody
          question={content.question}
          oldPath={content.oldPath}
          newPath={content.newPath}
          games={content.games}
        />
      );
    case 'setDefaultLibrary':
      return (
        <>
          <p>{d('dialog_warning_set_default_library_content')}</p>
          <b>{content.path}</b>
        </>
      );
    // Concerns a single channel, so there is no list to test and the warning is always shown,
    // unlike in the library change.
    case 'channelLibraryChange':
      return (
        <>
          <p>{content.question}</p>
          <PathRow label={d('dialog_warning_change_game_current_dialog')} path={content.currentPath} />
          <PathRow label={d('dialog_warning_change_game_new_dialog')} path={content.newPath} />
          <p>{d('dialog_warning_change_game_warn_dialog')}</p>
        </>
      );
    // The code may be absent; an empty string then stands in both places, so the copy button gets
    // a string and not undefined.
    case 'promotionError':
      return (
        <>
          <Message
            ns="dialog"
            i18nKey="dialog_promotion_error_message"
            components={[<OutsideLink key="0" href={content.href} />]}
          />
          <qel.Stack gap="050" align="center">
            <b>{content.code ?? ''}</b>
            <qel.CopyButton copyValue={content.code ?? ''} />
          </qel.Stack>
        </>
      );
  }
}
