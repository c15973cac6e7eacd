/*
 * Draws the last-resort screen for a failed page and adapts route failures to it. `CrashScreen`
 * only displays the error it is given; reporting is left to whoever caught it, here
 * `RouteErrorElement`. It is also the fallback of the boundary around the whole app, where the
 * router and the other providers are gone, so it must not depend on them.
 */
import { useEffect } from 'react';
import { isRouteErrorResponse, useRouteError } from 'react-router';
import { qel } from '../../../kits/qel';
import { bridge } from '../foundations/bridge';
import { platformLinks } from '../foundations/tables';
import { Message } from '../i18n';
import { text } from '../services/text';
import { reportCaughtError } from './error-report';

/**
 * Gives undefined for a thrown value that is neither an Error nor a string, such as a plain
 * object.
 */
function messageOf(error: unknown): string | undefined {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return undefined;
}

/** What the player sees when the page failed: what happened, and Quit or Restart. */
export function CrashScreen({ error }: { error: unknown }) {
  // An empty message counts as no detail too, so `new Error('')` shows only the title, the text
  // and the buttons.
  const detail = messageOf(error);
  return (
    <qel.AppLayout className="launcher-crash-screen" data-test-id="crash-screen">
      <qel.Stack
        vertical
        align="center"
        justify="center"
        gap="150"
        className="qel-u-padding-300"
        style={{ minHeight: '100%', boxSizing: 'border-box', textAlign: 'center' }}
      >
        <qel.Text as="h1" variant="heading-m">
          {text('errors', 'error_crash_title')}
        </qel.Text>
        <qel.Text color="foreground-weak">
          <Message
            ns="errors"
            i18nKey="error_crash_content"
            components={[<qel.Link key="bugs" external href={platformLinks.bugReports} />]}
          />
        </qel.Text>
        {detail ? (
          <qel.Text variant="body-xs" color="foreground-weak" data-test-id="crash-detail">
            {detail}
          </qel.Text>
        ) : null}
        <qel.Stack gap="100">
          <qel.Button size="large" variant="monochrome" onClick={() => bridge().window.setQuitWindow()}>
            {text('errors', 'error_crash_quit')}
          </qel.Button>
          <qel.Button size="large" onClick={() => bridge().settings.restartApp()}>
            {text('errors', 'error_crash_restart')}
          </qel.Button>
        </qel.Stack>
      </qel.Stack>
    </qel.AppLayout>
  );
}

/** The root route's error element: reports what failed and shows the crash screen. */
export function RouteErrorElement() {
  const error = useRouteError();
  // Reporting waits for an effect to keep rendering free of side effects, and a redraw with the
  // same error does not report it again.
  useEffect(() => {
    reportCaughtError(error, 'route-error-boundary');
  }, [error]);
  // A route error response is a status answer and not an exception, so its detail line is left
  // out.
  return <CrashScreen error={isRouteErrorResponse(error) ? undefined : error} />;
}
