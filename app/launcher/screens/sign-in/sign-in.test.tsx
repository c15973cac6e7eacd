/*
 * Drives the sign-in screens through the real routes and store, and checks what a player gets from
 * each outcome: message, sound, focus, next page and the calls to the main process. Before each
 * test the store, services and API groups are set up afresh, and the test then decides how the
 * sign-in, second-factor, captcha and provider calls answer. Those answers must be set before the
 * submit or render that uses them. Results are read from the DOM, the router's path, the store,
 * the recorded sounds and the fake bridge's calls. The form text field and the provider list are
 * tested on their own, without the app.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { useForm } from 'react-hook-form';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  AuthorizationError,
  CaptchaRequiredError,
  InvalidCaptchaError,
  LauncherApiError,
  MfaRequiredError,
  WrongCredentialsError,
  WrongMfaCodeError,
  type ApiEnvelope,
} from '../../foundations/errors/api-errors';
import { queryClient } from '../../services/query-client';
import { provide } from '../../services/registry';
import { launcherStore } from '../../store/launcher-store';
import type { FakeBridge } from '../../store/testing/fake-bridge';
import { english, fakeApi, renderPage, setUpPage, sounds } from '../testing/page';
import { FormTextField } from './FormFields';
import { toSignInProviders } from './providers';

const envelope = (code: string): ApiEnvelope => ({ code, success: 0, msg: '', data: {} });
const identity = {
  username: 'player@quarn.example',
  heapAccountId: 'h1',
  trackingMetricsId: 't1',
  displayName: 'Player',
  nickname: 'player',
  avatar: '',
  privileged: false,
};
const session = { key: 'k', value: 'v', cookie: 'c' };

/**
 * Assigned anew before each test, so call counts and queued answers never carry over from one test
 * to the next.
 */
let bridge: FakeBridge;
type Call = (...args: unknown[]) => Promise<unknown>;
let signIn: ReturnType<typeof vi.fn<Call>>;
let signInMfa: ReturnType<typeof vi.fn<Call>>;
let getCaptcha: ReturnType<typeof vi.fn<Call>>;
/**
 * A queue of provider lists: each fetch takes the first one, and an empty queue answers with no
 * providers. The API function reads this variable when it is called, so a test may assign a new
 * queue after the set-up.
 */
let providers: unknown[][];

// The order matters: setUpPage puts the whole store back to its initial state, so the slices are
// read and overridden only after it. Done the other way round, the overrides would be lost.
beforeEach(() => {
  bridge = setUpPage();
  const state = launcherStore.getState();
  // A started store (so the page start does not read the settings back) with no one signed in.
  launcherStore.setState({
    application: { ...state.application, isAppInitialized: true, platformMaster: 'reviewapp' },
    language: { ...state.language, currentLanguage: english, languageCollection: [english] },
    // The sign-in frame's entrance wipe plays a sound of its own; these tests listen for others.
    accessibility: {
      options: {
        reduceMotion: { ...state.accessibility.options.reduceMotion, wipeAnimationsDisabled: true },
      },
    } as never,
  });
  signIn = vi.fn<Call>();
  signInMfa = vi.fn<Call>();
  // The picture each captcha request answers with unless a test says otherwise. The captcha tests
  // recognise a newly fetched picture by this exact address.
  getCaptcha = vi.fn<Call>(async () => 'data:image/png;base64,AAAA');
  providers = [];
  // A group given here replaces the default group of the same name as a whole. A method that is
  // not listed rejects with an error naming it, so an unexpected request fails instead of passing
  // unnoticed.
  fakeApi({
    authentication: { signIn, signInMfa, getCaptcha },
    quarnClient: { getAuthProviders: async () => providers.shift() ?? [] },
    language: { getAvailableLanguages: async () => [english] },
  });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // Some tests end while the fake clock is installed; the next test's waits need the real one.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Looks the element up on every call, so a field drawn again is still found. The cast hides null:
 * using an id that is not on the page throws.
 */
const field = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Replaces the whole value in one change event, so typing twice does not append.
 */
const type = (id: string, value: string) => fireEvent.change(field(id), { target: { value } });
const submitButton = () => document.querySelector('[data-test-id="sign_in_submit"]') as HTMLElement;
/**
 * Null when no error shows, because ServerError draws no element for empty content.
 */
const serverError = () => document.querySelector('[data-test-id="server-error"]');

async function openForm() {
  const page = await renderPage('/sign-in');
  // The selector limits the match to the heading, so the same words on another element do not
  // count.
  await screen.findByText('Sign In', { selector: 'h1' });
  return page;
}

/**
 * Needs the form open. It fills only the email and password, so a test with a captcha types the
 * answer itself before calling this. The async act lets the rejected or resolved request reach
 * React before the helper returns.
 */
async function attempt(values: { username?: string; password?: string } = {}) {
  type('email', values.username ?? 'player@quarn.example');
  type('password', values.password ?? 'wrong horse');
  await act(async () => void fireEvent.click(submitButton()));
}

describe('the sign-in form', () => {
  it('checks the fields first: both required messages, one failure sound, no request', async () => {
    await openForm();
    await act(async () => void fireEvent.click(submitButton()));
    expect(await screen.findByText('Email is required')).toBeDefined();
    expect(screen.getByText('Password is required')).toBeDefined();
    // Compares the complete list of sounds, so a second failure sound, one per empty field for
    // instance, would fail here.
    expect([sounds, signIn.mock.calls.length]).toEqual([['signInFail'], 0]);
    expect([field('email').type, field('password').type]).toEqual(['email', 'password']);
  });

  // Each failure is a function, so its error is built inside the running test. A null message
  // means no error box at all: serverErrorOf returns nothing for an API error without a message
  // key, though the sound is still expected. The refused permission is the reverse, a message with
  // no sound.
  it.each([
    [
      '1002',
      () => new WrongCredentialsError('m', 'error_wrong_credentials', envelope('1002'), null),
      /wrong credentials/,
      ['signInError'],
    ],
    [
      'an unmapped code',
      () => new LauncherApiError('m', '', envelope('9999'), null, '9999'),
      null,
      ['signInError'],
    ],
    [
      'a refused permission',
      () => new AuthorizationError('refused', { success: false, message: 'refused' }),
      /download the launcher/,
      [],
    ],
  ])('answers %s with its message and sound', async (_name, failure, message, expectedSounds) => {
    signIn.mockRejectedValue(failure());
    await openForm();
    await attempt();
    await waitFor(() => expect(signIn).toHaveBeenCalledOnce());
    await waitFor(() => expect(sounds).toEqual(expectedSounds));
    if (message) expect(serverError()?.textContent).toMatch(message);
    else expect(serverError()).toBeNull();
    // Matches only the named properties; remember is false because the box was not ticked.
    expect(signIn.mock.calls[0][0]).toMatchObject({ username: 'player@quarn.example', remember: false });
  });

  it.each([
    [
      'wrong credentials: the password',
      () => new WrongCredentialsError('m', 'error_wrong_credentials', envelope('1002'), null),
      'password',
    ],
    [
      'the captcha asked: its answer, once it shows',
      () => new CaptchaRequiredError('m', 'error_captcha_required', envelope('1010'), null),
      'captcha-answer',
    ],
  ])('after a failure the focus goes to the field needed next, %s', async (_name, failure, focused) => {
    signIn.mockRejectedValue(failure());
    await openForm();
    field('password').focus();
    await attempt();
    // Compares the opening markup rather than the element, which keeps a failure readable. The id
    // therefore has to stand within the first 120 characters. The wait also covers the captcha
    // field, which appears only after its picture has been fetched.
    await waitFor(() => expect(document.activeElement?.outerHTML.slice(0, 120)).toContain(`id="${focused}"`));
  });

  it('shows the captcha on 1010, then asks for an answer before sending', async () => {
    signIn.mockRejectedValue(new CaptchaRequiredError('m', 'error_captcha_required', envelope('1010'), null));
    await openForm();
    await attempt();
    await waitFor(() =>
      expect(document.getElementById('captcha')?.getAttribute('src')).toBe('data:image/png;base64,AAAA'),
    );
    // Being asked for a captcha is not treated as a failed attempt: neither a sound nor an error
    // box.
    expect([sounds, serverError()]).toEqual([[], null]);
    // Email and password are still filled in, so the empty captcha answer is what stops this
    // second submit, and the request count stays at one.
    await act(async () => void fireEvent.click(submitButton()));
    expect(await screen.findByText('This field is required')).toBeDefined();
    expect(signIn).toHaveBeenCalledOnce();
  });

  it('empties a wrong captcha answer (1011), shows why, and shows a new picture', async () => {
    // Puts a picture in the store before the page renders, so the answer field is there from the
    // first draw and can be typed into.
    launcherStore.getState().authentication.actions.setCaptcha('data:image/png;base64,OLD');
    signIn.mockRejectedValue(new InvalidCaptchaError('m', 'error_captcha_invalid', envelope('1011'), null));
    await openForm();
    type('captcha-answer', 'WRONG');
    await attempt();
    expect(await screen.findByText('Captcha is invalid')).toBeDefined();
    expect(field('captcha-answer').value).toBe('');
    await waitFor(() =>
      expect(document.getElementById('captcha')?.getAttribute('src')).toBe('data:image/png;base64,AAAA'),
    );
    // The answer was sent before the field was emptied, so the request still carries it.
    expect(signIn.mock.calls[0][0]).toMatchObject({ captcha: 'WRONG' });
    expect(sounds).toEqual([]);
  });

  it('shows only the newest captcha when two requests answer out of order', async () => {
    launcherStore.getState().authentication.actions.setCaptcha('data:image/png;base64,OLD');
    const answers: Array<(picture: string) => void> = [];
    // Each request waits until the test calls its resolver. The index in answers is the order of
    // the requests, which lets the test answer them in the opposite order.
    getCaptcha.mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    signIn.mockRejectedValue(new InvalidCaptchaError('m', 'error_captcha_invalid', envelope('1011'), null));
    await openForm();
    type('captcha-answer', 'A1');
    await attempt();
    await waitFor(() => expect(answers).toHaveLength(1));
    // The first refusal emptied the field, so without a new answer the required check would stop
    // the second submit and no second request would be made.
    type('captcha-answer', 'A2');
    await act(async () => void fireEvent.click(submitButton()));
    await waitFor(() => expect(answers).toHaveLength(2));
    // The second request answers first and its picture is kept; the first request's late answer
    // must then leave the store unchanged.
    await act(async () => answers[1]('data:image/png;base64,NEWEST'));
    await act(async () => answers[0]('data:image/png;base64,STALE'));
    expect(launcherStore.getState().authentication.captcha).toBe('data:image/png;base64,NEWEST');
  });

  it('moves to the second factor on 1003 with who signs in and whether to remember', async () => {
    signIn.mockRejectedValue(new MfaRequiredError('m', 'error_authentication_mfa', envelope('1003'), null));
    const { at } = await openForm();
    fireEvent.click(screen.getByText('Remember me'));
    await attempt({ username: 'mfa@quarn.example' });
    await waitFor(() => expect(at()).toBe('/sign-in/mfa'));
    expect(await screen.findByText('Two-Factor Authentication')).toBeDefined();
    expect(sounds).toEqual([]);
  });

  it('signs in: remembered records, the main process told, then the game page', async () => {
    signIn.mockResolvedValue({ identity, session });
    const { at } = await openForm();
    // Ticked before attempt, which submits at once. Remembering is what sends the identity to the
    // bridge.
    fireEvent.click(screen.getByText('Remember me'));
    await attempt({ password: 'correct horse' });
    await waitFor(() => expect(at()).toBe('/game-page/OV'));
    expect(sounds).toEqual(['signInSuccess']);
    // The bridge keeps one argument list per call, so this means exactly one call with the
    // identity as its only argument.
    expect(bridge.callsOf('user.setIdentity')).toEqual([[identity]]);
    expect(bridge.callsOf('authentication.onSignInSuccess')).toEqual([
      [{ accountName: identity.username, trackingMetricsId: 't1', heapAccountId: 'h1' }],
    ]);
    // Nothing the player typed reaches the log.
    expect(JSON.stringify(bridge.calls.filter(([name]) => name.startsWith('log.')))).not.toContain(
      'correct horse',
    );
  });

  it('moves to the offline screen when the connection goes', async () => {
    const { at } = await openForm();
    // Nothing is clicked: the change in the store alone has to move the player off the form.
    act(() => launcherStore.getState().connection.actions.setConnectionUnavailable());
    await waitFor(() => expect(at()).toBe('/offline'));
  });

  it('keeps the provider buttons when a later fetch finds none', async () => {
    // The first list is for the page's own fetch, the empty one for the refetch below.
    providers = [[{ code: 'glimmer', name: ' Glimmer ID ' }], []];
    await openForm();
    expect(await screen.findByText('Glimmer ID')).toBeDefined();
    await act(() => queryClient.refetchQueries({ queryKey: ['authProviders'] }));
    // An empty queue proves that the refetch really took the empty list, so the button did not
    // survive merely because nothing was fetched.
    expect(providers).toEqual([]);
    expect(screen.getByText('Glimmer ID')).toBeDefined();
  });
});

describe('the external-provider screen', () => {
  // While the process is still running (connecting, connected) the button also cancels it. After a
  // timeout or an error there is nothing left to cancel, so the button only goes back.
  it.each([
    { status: 'connecting', button: 'third-party-cancel', cancels: true },
    { status: 'connected', button: 'third-party-cancel', cancels: true },
    { status: 'timeout', button: 'third-party-back', cancels: false },
    { status: 'error', button: 'third-party-back', cancels: false },
  ] as const)(
    '$status: its button goes back to the form, cancelling: $cancels',
    async ({ status, button, cancels }) => {
      const cancelThirdPartyAuthProcess = vi.fn(async () => undefined);
      // Provided before the render, as is the status, so the screen finds both on its first draw.
      provide('thirdPartyAuth', () => ({ cancelThirdPartyAuthProcess }) as never);
      launcherStore.getState().authentication.actions.setStatus(status);
      const { at } = await renderPage('/sign-in/third-party');
      // The screen's control has the focus from the start.
      await waitFor(() => expect(document.activeElement?.getAttribute('data-test-id')).toBe(button));
      await act(async () => void fireEvent.click(await screen.findByTestId(button)));
      await waitFor(() => expect(at()).toBe('/sign-in'));
      expect(cancelThirdPartyAuthProcess).toHaveBeenCalledTimes(cancels ? 1 : 0);
    },
  );
});

describe('FormTextField', () => {
  // The submit handler does nothing, so the only visible effect of sending is the field's own
  // validation.
  function Form({ required, rules }: { required?: boolean; rules?: { required: string } }) {
    const { control, handleSubmit } = useForm<{ name: string }>();
    return (
      <form onSubmit={(event) => void handleSubmit(() => {})(event)}>
        <FormTextField control={control} name="name" label="Name" required={required} rules={rules} />
        <button type="submit">Send</button>
      </form>
    );
  }

  // A rule's own text wins over the default message, and a required rule marks the field as
  // required even without the prop. For an optional field both aria attributes are absent, not
  // "false".
  it.each([
    { required: true, rules: undefined, message: 'This field is required' },
    { required: undefined, rules: { required: 'Name is required' }, message: 'Name is required' },
    { required: true, rules: { required: 'Name is required' }, message: 'Name is required' },
    { required: false, rules: undefined, message: null },
  ])(
    'required $required with rules $rules: an empty field shows $message',
    async ({ required, rules, message }) => {
      render(<Form required={required} rules={rules} />);
      const input = screen.getByRole('textbox');
      expect(input.getAttribute('aria-required')).toBe(message ? 'true' : null);
      await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Send' })));
      if (message) expect(await screen.findByText(message)).toBeDefined();
      expect(input.getAttribute('aria-invalid')).toBe(message ? 'true' : null);
    },
  );
});

describe('the provider list', () => {
  it('drops entries without a code, names by the trimmed name or the code, and takes only https icons', () => {
    // The slot has to be this one, or providerIcon passes the item over.
    const flowIcon = (source_url: unknown) => ({ membership: { slot: 'auth_flow_icon' }, source_url });
    // The blank name of "a" falls back to its code. For "c" the http flow icon is refused and the
    // search goes on to the entry's own icon field, which is https. For "d" no candidate is left,
    // so the record has no iconUrl.
    expect(
      toSignInProviders([
        { code: '', name: 'Nameless' },
        { code: 'a', name: '  ' },
        { code: 'b', name: 'B', media: [flowIcon('https://cdn.example/b.png')] },
        {
          code: 'c',
          name: 'C',
          media: [flowIcon('http://cdn.example/c.png')],
          auth_flow_icon_url: 'https://cdn.example/c.svg',
        },
        { code: 'd', name: 'D', media: [flowIcon('javascript:alert(1)')] },
      ] as never),
    ).toEqual([
      { code: 'a', name: 'a' },
      { code: 'b', name: 'B', iconUrl: 'https://cdn.example/b.png' },
      { code: 'c', name: 'C', iconUrl: 'https://cdn.example/c.svg' },
      { code: 'd', name: 'D' },
    ]);
  });
});

describe('the second-factor form', () => {
  // Handed over as the location's state, as there is no username field to fill here; the username
  // in the request below comes from it.
  const mfaState = { remember: true, username: 'mfa@quarn.example' };
  // The duration in the server's answer decides whether the device is stored: "month" reaches the
  // bridge, "session" does not.
  const device = (duration: string) => ({ key: 'dk', value: 'dv', cookie: 'dc', duration });

  async function openMfa() {
    const page = await renderPage('/sign-in/mfa', mfaState);
    await screen.findByText('Two-Factor Authentication');
    return page;
  }
  // Tests fire submit on the form itself, as Enter does, so a disabled button alone would not hold
  // back a repeat.
  const submit = () => document.querySelector('[data-test-id="mfa-form"]') as HTMLFormElement;

  it('asks for a device name of three characters at least', async () => {
    await openMfa();
    type('codeMfa', '123456');
    // Two characters, one short of the minimum; the code is filled in so that only the name can
    // stop the request.
    type('deviceName', 'PC');
    await act(async () => void fireEvent.submit(submit()));
    expect(await screen.findByText('Device name must be at least 3 characters')).toBeDefined();
    expect(signInMfa).not.toHaveBeenCalled();
  });

  it('sends the code once however often Enter is pressed while it is checked', async () => {
    let answer: (value: unknown) => void = () => undefined;
    // The request stays open until the test calls answer, so all three submits below happen while
    // the first is being checked.
    signInMfa.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { at } = await openMfa();
    type('codeMfa', '123456');
    type('deviceName', 'Desk');
    await act(async () => void fireEvent.submit(submit()));
    await act(async () => void fireEvent.submit(submit()));
    await act(async () => void fireEvent.submit(submit()));
    expect(signInMfa).toHaveBeenCalledOnce();
    // Compares the whole request: the duration is "month" when the player leaves it alone, and the
    // remember choice is not sent.
    expect(signInMfa.mock.calls[0][0]).toEqual({
      username: 'mfa@quarn.example',
      codeMfa: '123456',
      deviceName: 'Desk',
      duration: 'month',
    });
    await act(async () => answer({ identity, session, device: device('month') }));
    await waitFor(() => expect(at()).toBe('/game-page/OV'));
    expect(bridge.callsOf('user.setDevice')).toHaveLength(1);
  });

  it('keeps a session-only device in the page even when remember was chosen', async () => {
    signInMfa.mockResolvedValue({ identity, session, device: device('session') });
    const { at } = await openMfa();
    type('codeMfa', '123456');
    type('deviceName', 'Desk');
    await act(async () => void fireEvent.submit(submit()));
    await waitFor(() => expect(at()).toBe('/game-page/OV'));
    // With a session-only device, neither the identity nor the device goes to the main process,
    // although remember is true.
    expect([bridge.callsOf('user.setIdentity'), bridge.callsOf('user.setDevice')]).toEqual([[], []]);
  });

  it('shows a wrong code (1004), and the focus goes to the code, as when the screen showed', async () => {
    signInMfa.mockRejectedValue(new WrongMfaCodeError('m', 'error_wrong_mfa_code', envelope('1004'), null));
    await openMfa();
    await waitFor(() => expect(document.activeElement?.id).toBe('codeMfa'));
    type('codeMfa', '000000');
    type('deviceName', 'Desk');
    // Moves the focus away from the code first, so finding it there again can only be due to the
    // failure.
    field('deviceName').focus();
    await act(async () => void fireEvent.submit(submit()));
    await waitFor(() => expect(serverError()).not.toBeNull());
    await waitFor(() => expect(document.activeElement?.id).toBe('codeMfa'));
    expect(sounds).toEqual([]);
  });
});

describe('the offline screen', () => {
  function offline() {
    // Called before the page renders, because the offline screen leaves for the sign-in form once
    // the connection is available.
    launcherStore.getState().connection.actions.setConnectionUnavailable();
  }

  it('retries after 3000 ms by going back to the sign-in form', async () => {
    offline();
    const { router } = await renderPage('/offline');
    const navigate = vi.spyOn(router, 'navigate');
    // Installed after the render, whose waiting uses the real clock, and before the click, so that
    // the Retry timer runs on the fake one. At 2999 ms nothing has happened; one more makes 3000
    // and navigates.
    vi.useFakeTimers();
    fireEvent.click(screen.getByText('Retry'));
    act(() => void vi.advanceTimersByTime(2999));
    expect(navigate).not.toHaveBeenCalled();
    act(() => void vi.advanceTimersByTime(1));
    expect(navigate.mock.calls[0][0]).toBe('/sign-in');
  });

  it('drops a pending Retry when the screen goes', async () => {
    offline();
    const { at, router } = await renderPage('/offline');
    vi.useFakeTimers();
    fireEvent.click(screen.getByText('Retry'));
    // The connection coming back takes the player to the form by itself, without waiting for the
    // Retry.
    act(() => launcherStore.getState().connection.actions.setConnectionAvailable());
    vi.useRealTimers();
    await waitFor(() => expect(at()).toBe('/sign-in'));
    vi.useFakeTimers();
    // Watched only from here on, so the move to the form just made is not counted.
    const navigate = vi.spyOn(router, 'navigate');
    act(() => void vi.advanceTimersByTime(5000));
    expect(navigate).not.toHaveBeenCalled();
  });
});
