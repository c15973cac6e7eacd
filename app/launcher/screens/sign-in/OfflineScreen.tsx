/*
 * Explains why signing in is impossible offline and offers a retry or an exit. Two paths lead back
 * to the sign-in form: the store's connection mode turning 'online', and the Retry button after a
 * fixed wait. Retry does not test the connection itself; it just opens the sign-in route, where
 * SignInForm leaves again if `offlinePath` gives it a path.
 */
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { useStore } from 'zustand';
import { qel } from '../../../../kits/qel';
import { RoutePath } from '../../foundations/routes';
import { Message } from '../../i18n';
import { text } from '../../services/text';
import { launcherStore } from '../../store/launcher-store';

const RETRY_MS = 3000;
const SIGN_IN = `/${RoutePath.SIGN_IN}`;

/** Why no one can sign in while there is no connection and no usable offline session. */
export function OfflineScreen() {
  const navigate = useNavigate();
  const mode = useStore(launcherStore, (state) => state.connection.mode);
  const [retrying, setRetrying] = useState(false);
  // Kept in a ref so that the unmount cleanup finds the latest handle without a redraw. If Retry
  // was never pressed it is undefined, which clearTimeout ignores.
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);

  useEffect(() => {
    // Also runs on mount, so the screen leaves at once if the connection is already back.
    if (mode === 'online') void navigate(SIGN_IN);
  }, [mode, navigate]);
  // A Retry still waiting when the screen goes must not move the next screen.
  useEffect(() => () => clearTimeout(timer.current), []);

  const retry = () => {
    // One wait at a time: a second timer would overwrite the handle, and the cleanup could no
    // longer cancel the first.
    if (retrying) return;
    setRetrying(true);
    // The button shows as loading for 3000 ms, then the sign-in route opens whatever the mode is
    // by then.
    timer.current = setTimeout(() => {
      setRetrying(false);
      void navigate(SIGN_IN);
    }, RETRY_MS);
  };

  return (
    <qel.SignIn data-test-id="offline-screen">
      <qel.SignInContent
        title={text('errors', 'error_sign_in_offline_header_title')}
        subtitle={
          <Message ns="errors" i18nKey="error_sign_in_offline_header_subtitle" components={[<b key="b" />]} />
        }
        footer={
          <qel.Stack justify="end" gap="100" style={{ width: '100%' }}>
            <qel.Button
              size="large"
              variant="monochrome"
              data-test-id="offline-exit"
              onClick={() => launcherStore.getState().window.actions.exitLauncher()}
            >
              {text('errors', 'error_sign_in_offline_exit')}
            </qel.Button>
            <qel.Button size="large" data-test-id="offline-retry" loading={retrying} onClick={retry}>
              {text('errors', 'error_sign_in_offline_retry')}
            </qel.Button>
          </qel.Stack>
        }
      >
        <qel.Divider />
        <qel.Text as="h2" variant="heading-xs">
          {text('errors', 'error_sign_in_offline_content_title')}
        </qel.Text>
        <qel.Text color="foreground-weak">
          {text('errors', 'error_sign_in_offline_content_description')}
        </qel.Text>
        <qel.Text
          as="ul"
          color="foreground-weak"
          className="launcher-offline__reasons"
          style={{ margin: 0, paddingInlineStart: '1.5em', listStyle: 'disc' }}
        >
          <li>{text('errors', 'error_sign_in_offline_content_description_first')}</li>
          <li>{text('errors', 'error_sign_in_offline_content_description_second')}</li>
          <li>{text('errors', 'error_sign_in_offline_content_description_third')}</li>
        </qel.Text>
      </qel.SignInContent>
    </qel.SignIn>
  );
}
