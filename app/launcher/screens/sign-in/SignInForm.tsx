/*
 * Signs a player in with email and password, with a captcha when the platform asks for one, or
 * hands over to an external provider. A submit goes through the field rules and a mutation;
 * success resets the authentication state, completes the user session and opens the home route,
 * while `onFailure` sorts errors into captcha, second factor and plain message. The captcha
 * picture lives in the launcher store, so `requestCaptcha` can be called from outside the form and
 * the field appears when a picture arrives. Provider buttons come from a query that refreshes
 * itself.
 */
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useController, useForm, type Control } from 'react-hook-form';
import { useNavigate } from 'react-router';
import { useStore } from 'zustand';
import { qel, qelIcons } from '../../../../kits/qel';
import { apiServices } from '../../api/api-services';
import type { SignInArgs } from '../../api/services';
import {
  AuthorizationError,
  CaptchaRequiredError,
  InvalidCaptchaError,
  MfaRequiredError,
} from '../../foundations/errors/api-errors';
import { isInternalBuild, isReleaseCandidate, isVendorsBuild } from '../../foundations/helpers/build-kind';
import { RoutePath } from '../../foundations/routes';
import { refreshIntervals, withJitter } from '../../foundations/tables';
import { buildPlatformUrl } from '../../services/platform-url';
import { optionalService, service } from '../../services/registry';
import { text } from '../../services/text';
import { launcherStore } from '../../store/launcher-store';
import { FormTextField } from './FormFields';
import { toSignInProviders, type SignInProviderRecord } from './providers';
import { offlinePath } from '../routing/loaders';
import { play, resetAuthentication, serverErrorOf, ServerError } from './shared';

interface SignInValues {
  username: string;
  password: string;
  remember: boolean;
  captcha: string;
}

const hoverSound = { className: 'qel-u-audio qel-u-audio--hover' };
const onHover = () => play('hover');

/** The build notice of a vendors, internal or pre-release build. */
export function buildNoticeKey(version: string): string | undefined {
  // The first match wins, so a version that fits several checks gets the earliest notice here.
  // With no match the form shows none.
  if (isVendorsBuild(version)) return 'sign_in_vendors_build';
  if (isInternalBuild(version)) return 'sign_in_internal_build';
  if (isReleaseCandidate(version)) return 'sign_in_prerelease';
  return undefined;
}

/**
 * Lives in the module, not in the component, so overlapping requests share one count whoever
 * started them.
 */
let captchaGeneration = 0;

/**
 * Asks for a new captcha picture. Requests may overlap (a refresh after a wrong answer and the
 * platform asking for one); only the newest request's answer is shown.
 */
export async function requestCaptcha(): Promise<void> {
  // If requests 1 and 2 overlap, the counter stands at 2. The answer to 1 finds `mine` 1 and is
  // dropped even when it arrives last; the answer to 2 is stored.
  captchaGeneration += 1;
  const mine = captchaGeneration;
  try {
    const picture = await apiServices().authentication.getCaptcha();
    if (mine === captchaGeneration) launcherStore.getState().authentication.actions.setCaptcha(picture);
  } catch (error) {
    // A failure of an outdated request is swallowed, so its caller sees a normal finish; the
    // newest one's failure reaches its caller.
    if (mine === captchaGeneration) throw error;
  }
}

const providersKey = ['authProviders'];
/**
 * One shared array, so the fallback keeps the same reference from render to render.
 */
const noProviders: readonly SignInProviderRecord[] = Object.freeze([]);

function useProviders() {
  // The query is switched off only when the window is minimised and the connection is not online;
  // either one alone leaves it enabled.
  const isMinimized = useStore(launcherStore, (state) => state.window.isWindowMinimized);
  const online = useStore(launcherStore, (state) => state.connection.mode === 'online');
  // The jitter is drawn once per mount through the lazy initialiser. Drawing it in each render
  // would change the interval and restart the refetch timer each time.
  const [interval] = useState(() =>
    withJitter(refreshIntervals.signInProviders.base, refreshIntervals.signInProviders.window),
  );
  const client = useQueryClient();
  const { data } = useQuery({
    queryKey: providersKey,
    // A later fetch that finds none leaves the buttons shown.
    queryFn: async () => {
      // With two providers cached, an empty answer returns those two again; an empty first answer
      // gives an empty list. Since `gcTime` is 0, the cached list does not outlive the form for
      // long.
      const built = toSignInProviders(await apiServices().quarnClient.getAuthProviders());
      return built.length > 0 ? built : (client.getQueryData<SignInProviderRecord[]>(providersKey) ?? []);
    },
    refetchInterval: interval,
    refetchOnWindowFocus: true,
    refetchOnReconnect: true,
    staleTime: 0,
    gcTime: 0,
    enabled: !(isMinimized && !online),
  });
  // Until the first fetch succeeds there is no data, and the provider section stays hidden.
  return data ?? noProviders;
}

export function SignInForm() {
  const navigate = useNavigate();
  const captcha = useStore(launcherStore, (state) => state.authentication.captcha);
  const version = useStore(launcherStore, (state) => state.application.launcherVersion);
  const offline = useStore(launcherStore, offlinePath);
  const providers = useProviders();
  const [serverError, setServerError] = useState<ReactNode>();
  // Blocks a second submit at once; `signIn.isPending` changes only with a render.
  const running = useRef(false);
  // The fields are disabled while a sign-in runs, which drops the focus to the page: after a
  // failure it goes to the field the player needs next (the captcha's once its picture shows).
  const [refocus, setRefocus] = useState<'password' | 'captcha-answer' | null>(null);
  const { control, handleSubmit, setError, setValue } = useForm<SignInValues>({
    defaultValues: { username: '', password: '', remember: false, captcha: '' },
  });

  useEffect(() => {
    // Runs on mount and whenever the selector's result changes, so losing the connection with the
    // form open also leads away.
    if (offline) void navigate(offline);
  }, [offline, navigate]);

  const signIn = useMutation({
    mutationFn: (values: SignInArgs) => apiServices().authentication.signIn(values),
  });

  // `carriedCaptcha` tells whether the failed attempt included a captcha answer, which decides who
  // asks for the next picture. If it did, the general refresh below does, and the
  // CaptchaRequiredError branch must not ask again. If it did not, that branch makes the request
  // itself. Either way one failure causes at most one request.
  const onFailure = (error: unknown, carriedCaptcha: boolean, values: SignInValues) => {
    // A required second factor leaves for another screen, so there is no field here to focus.
    if (!(error instanceof MfaRequiredError))
      setRefocus(
        error instanceof CaptchaRequiredError || error instanceof InvalidCaptchaError
          ? 'captcha-answer'
          : 'password',
      );
    // A new picture for the next attempt; past the captcha (a second factor asked) there is none.
    if (carriedCaptcha && !(error instanceof MfaRequiredError)) void requestCaptcha().catch(() => undefined);
    if (error instanceof CaptchaRequiredError) {
      // After a wrong answer the refresh above already asks for the new picture.
      if (!carriedCaptcha) void requestCaptcha().catch(() => undefined);
      // No message is set for this case; the captcha field appearing is what tells the player.
      return;
    }
    if (error instanceof InvalidCaptchaError) {
      // The old answer belongs to the picture being replaced, so it is emptied before the error is
      // attached to the field.
      setValue('captcha', '', { shouldDirty: true, shouldTouch: true });
      setError('captcha', { type: 'server', message: text('errors', error.messageKey) });
      return;
    }
    if (error instanceof MfaRequiredError) {
      // MfaForm reads exactly these two values from the location state and turns back without the
      // username. The password is not passed on.
      void navigate(RoutePath.SIGN_IN_MFA, {
        state: { remember: values.remember, username: values.username },
      });
      return;
    }
    // An AuthorizationError still shows its message below, just without the error sound.
    if (!(error instanceof AuthorizationError)) play('signInError');
    setServerError(serverErrorOf(error));
  };

  const submit = handleSubmit(
    async (values) => {
      if (running.current) return;
      running.current = true;
      setServerError(undefined);
      // Fixed before the request, from the picture this render shows, so a picture arriving
      // meanwhile does not change how the failure is handled. No picture gives false even if the
      // field still holds text; a picture with an answer gives true.
      const carriedCaptcha = captcha !== null && values.captcha !== '';
      try {
        // The captcha is sent only while a picture is shown, so leftover text from an earlier one
        // stays behind. A rejection jumps to the catch, and the sound, reset and session steps are
        // skipped.
        const result = await signIn.mutateAsync({
          username: values.username,
          password: values.password,
          captcha: captcha !== null ? values.captcha : undefined,
          remember: values.remember,
          launcherVersion: launcherStore.getState().application.launcherVersion,
        });
        play('signInSuccess');
        resetAuthentication();
        service('userSession').completeSignIn(result, values.remember);
        void navigate(RoutePath.HOME);
      } catch (error) {
        onFailure(error, carriedCaptcha, values);
      } finally {
        // Released after success and failure alike; otherwise a refused attempt would block every
        // later submit.
        running.current = false;
      }
    },
    () => play('signInFail'),
  );

  // Makes sure of a session before asking for a picture; without one, nothing is requested and the
  // current picture stays. The button's handler drops errors.
  const refreshCaptcha = async () => {
    const { platformMaster } = launcherStore.getState().application;
    const session = await service('userSession').getSession(platformMaster);
    if (session) await requestCaptcha();
  };

  const busy = signIn.isPending;
  useEffect(() => {
    // Waits until the fields are enabled again, as a disabled input cannot take the focus.
    if (busy || !refocus) return;
    // After the field has settled: a field that has just appeared draws its input again once
    // its label has found it.
    const timer = setTimeout(() => {
      const target = document.getElementById(refocus);
      // The captcha field may not exist yet. `refocus` then stays set, and the effect runs again
      // when `captcha` changes. After a first CaptchaRequiredError, for example, the first pass
      // finds nothing and the pass after the picture arrives moves the focus.
      if (!target) return;
      target.focus();
      setRefocus(null);
    });
    // A newer run or an unmount cancels the waiting focus, so two timers never compete.
    return () => clearTimeout(timer);
  }, [busy, refocus, captcha]);
  const notice = buildNoticeKey(version);
  return (
    <qel.SignInContent
      as="form"
      {...{ noValidate: true }}
      data-test-id="sign-in-form"
      onSubmit={submit}
      title={text('form', 'sign_in_title')}
      subtitle={
        <>
          {text('form', 'sign_in_no_account')}{' '}
          <qel.Link external data-test-id="enlist" href={buildPlatformUrl('/enlist')}>
            {text('form', 'sign_in_create_account')}
          </qel.Link>
        </>
      }
    >
      {notice ? (
        <qel.InlineMessage type="notice" icon={qelIcons.Warning} data-test-id="build-notice">
          {text('form', notice)}
        </qel.InlineMessage>
      ) : null}
      <ServerError>{serverError}</ServerError>
      <FormTextField
        control={control}
        name="username"
        label={text('form', 'sign_in_email')}
        rules={{ required: text('form', 'error_email_field_is_required') }}
        data-test-id="email"
        disabled={busy}
        {...hoverSound}
        inputProps={{ id: 'email', type: 'email', autoComplete: 'username', onMouseEnter: onHover }}
      />
      <FormTextField
        control={control}
        name="password"
        type="password"
        label={text('form', 'sign_in_password')}
        rules={{ required: text('form', 'error_password_field_is_required') }}
        data-test-id="password"
        disabled={busy}
        {...hoverSound}
        inputProps={{ id: 'password', onMouseEnter: onHover }}
      />
      <qel.Stack align="center" justify="space-between">
        <RememberBox control={control} />
        <qel.Link external data-test-id="recover" href={buildPlatformUrl('/connect')}>
          {text('form', 'sign_in_forgot_password')}
        </qel.Link>
      </qel.Stack>
      {captcha ? (
        <qel.Stack vertical gap="050">
          <img
            id="captcha"
            alt=""
            src={captcha}
            className="launcher-sign-in__captcha"
            style={{ height: 64, width: 'auto', maxWidth: '100%', alignSelf: 'flex-start' }}
          />
          <FormTextField
            control={control}
            name="captcha"
            label={text('form', 'sign_in_captcha')}
            help={text('form', 'sign_in_captcha_help')}
            rules={{ required: text('form', 'error_field_is_required') }}
            data-test-id="captcha"
            disabled={busy}
            inputProps={{
              id: 'captcha-answer',
              'aria-describedby': 'captcha',
              suffix: (
                <qel.Button
                  size="small"
                  variant="plain"
                  icon={qelIcons.Refresh}
                  aria-label={text('form', 'sign_in_captcha_refresh')}
                  aria-controls="captcha"
                  disabled={busy}
                  onClick={() => void refreshCaptcha().catch(() => undefined)}
                />
              ),
            }}
          />
        </qel.Stack>
      ) : null}
      <qel.Button
        type="submit"
        size="large"
        className="footer__sign-in-button"
        data-test-id="sign_in_submit"
        loading={busy ? text('form', 'sign_in_loading') : false}
        onMouseEnter={onHover}
      >
        {text('form', 'sign_in_submit')}
      </qel.Button>
      {providers.length > 0 ? (
        <>
          <qel.Divider decoration>{text('form', 'sign_in_divider_or')}</qel.Divider>
          <qel.Stack justify="center" gap="100" wrap>
            {providers.map((provider) => (
              <qel.ExternalProviderButton
                key={provider.code}
                type="button"
                providerCode={provider.code}
                providerName={provider.name}
                iconUrl={provider.iconUrl}
                data-test-id={`provider-${provider.code}`}
                onClick={() => {
                  // The progress screen is opened first and the process started right after,
                  // neither being awaited. If the 'thirdPartyAuth' service is not registered, the
                  // optional call does nothing.
                  void navigate(RoutePath.SIGN_IN_THIRD_PARTY);
                  void optionalService('thirdPartyAuth')?.startThirdPartyAuthProcess(provider);
                }}
              />
            ))}
          </qel.Stack>
        </>
      ) : null}
    </qel.SignInContent>
  );
}

/**
 * Bound by hand rather than through BoundField, because a checkbox needs a boolean `checked` and
 * reports it on the event's target, not as a text value.
 */
function RememberBox({ control }: { control: Control<SignInValues> }) {
  const { field } = useController({ control, name: 'remember' });
  return (
    <qel.Choice
      type="checkbox"
      data-test-id="remember"
      {...hoverSound}
      name={field.name}
      checked={Boolean(field.value)}
      onChange={(event) => field.onChange(event.target.checked)}
      onBlur={field.onBlur}
      inputRef={field.ref}
      inputProps={{ onMouseEnter: onHover }}
    >
      {text('form', 'sign_in_remember_me')}
    </qel.Choice>
  );
}
