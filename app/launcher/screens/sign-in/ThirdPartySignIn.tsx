/*
 * Shows how a sign-in in the system browser is going, drawn from the status and provider in the
 * launcher store. It starts nothing and does not move on by itself when the sign-in succeeds. A
 * timeout or error gives a title and a back button; any other status gives the waiting view with a
 * cancel button. Both buttons go through `leave`, which ends a running process before returning to
 * the sign-in form.
 */
import { useNavigate } from 'react-router';
import { useStore } from 'zustand';
import { qel, qelIcons, QuarnMarkIcon } from '../../../../kits/qel';
import { RoutePath } from '../../foundations/routes';
import { optionalService } from '../../services/registry';
import { text } from '../../services/text';
import { launcherStore } from '../../store/launcher-store';
import { resetAuthentication, useFocusOnShow } from './shared';

/** The progress of a sign-in that completes in the system browser. */
export function ThirdPartySignIn() {
  const navigate = useNavigate();
  const status = useStore(launcherStore, (state) => state.authentication.status);
  // May be unset; the waiting view then shows an alert icon in place of the provider's.
  const provider = useStore(launcherStore, (state) => state.authentication.provider);
  const failed = status === 'timeout' || status === 'error';
  // A status that is neither failed nor 'connecting' gets the dots and the connected texts.
  const connecting = status === 'connecting';
  // The screen's one control: cancel while it waits, back once it failed.
  useFocusOnShow('[data-test-id="third-party-cancel"], [data-test-id="third-party-back"]', failed);

  const leave = async () => {
    // After a timeout or an error there is nothing left to cancel, so the back button goes
    // straight to the form.
    if (status === 'connecting' || status === 'connected') {
      const auth = optionalService('thirdPartyAuth');
      // Awaited so that the form opens after the cancelling has finished, not beside a process
      // still running. Without the service, resetting the shared state is all there is to do.
      if (auth) await auth.cancelThirdPartyAuthProcess();
      else resetAuthentication();
    }
    void navigate(`/${RoutePath.SIGN_IN}`);
  };

  if (failed) {
    // Timeout and error differ in the title alone; the text below is the same for both.
    return (
      <qel.SignInContent justify="space-between" data-test-id="third-party-sign-in" data-status={status}>
        <qel.Text as="h1" variant="heading-s">
          {text(
            'form',
            status === 'timeout' ? 'sign_in_third_party_timeout_title' : 'sign_in_third_party_error_title',
          )}
        </qel.Text>
        <qel.Text color="foreground-weak">{text('form', 'sign_in_third_party_timeout')}</qel.Text>
        <qel.Button size="large" data-test-id="third-party-back" onClick={() => void leave()}>
          {text('form', 'sign_in_third_party_back')}
        </qel.Button>
      </qel.SignInContent>
    );
  }

  // `data-status` falls back to an empty string, so the attribute is present even before a status
  // is set.
  return (
    <qel.SignInContent justify="space-between" data-test-id="third-party-sign-in" data-status={status ?? ''}>
      <qel.Stack align="center" justify="center" gap="200">
        <QuarnMarkIcon aria-hidden="true" style={{ width: 48, height: 48 }} />
        {connecting ? (
          <qel.Icon source={qelIcons.Spinner} isPlaying />
        ) : (
          <qel.Text as="span" aria-hidden="true" variant="heading-xs" color="foreground-weak">
            •••
          </qel.Text>
        )}
        {provider ? (
          <qel.ExternalProviderIcon
            providerCode={provider.code}
            providerName={provider.name}
            iconUrl={provider.iconUrl}
            size="300"
          />
        ) : (
          <qel.Icon source={qelIcons.AlertCircle} />
        )}
      </qel.Stack>
      {connecting ? (
        <qel.Text color="foreground-weak">{text('form', 'sign_in_third_party_connecting')}</qel.Text>
      ) : (
        <qel.Stack vertical gap="025">
          <qel.Text>{text('form', 'sign_in_third_party_connected_1')}</qel.Text>
          <qel.Text color="foreground-weak">{text('form', 'sign_in_third_party_connected_2')}</qel.Text>
        </qel.Stack>
      )}
      <qel.Button size="large" data-test-id="third-party-cancel" onClick={() => void leave()}>
        {text('form', 'sign_in_third_party_cancel')}
      </qel.Button>
    </qel.SignInContent>
  );
}
