/*
 * Asks for the second-factor code after the password step and finishes the sign-in with it. The
 * username and the remember choice arrive in the router's location state, put there by SignInForm;
 * without a username the player is sent back. A submit passes the field rules, goes to the API
 * through a mutation, and on success resets the shared authentication state, hands the result to
 * the user session and opens the home route. A failure stays on the form as a message and leaves
 * it ready for another try.
 */
import { useMutation } from '@tanstack/react-query';
import { useRef, useState, type ReactNode } from 'react';
import { useForm } from 'react-hook-form';
import { Navigate, useLocation, useNavigate } from 'react-router';
import { qel, qelIcons } from '../../../../kits/qel';
import { apiServices } from '../../api/api-services';
import type { MfaArgs } from '../../api/services';
import { WrongMfaCodeError } from '../../foundations/errors/api-errors';
import { RoutePath } from '../../foundations/routes';
import { MfaTrustDuration } from '../../foundations/tables';
import { service } from '../../services/registry';
import { text } from '../../services/text';
import { FormSelectField, FormTextField } from './FormFields';
import { resetAuthentication, serverErrorOf, ServerError, useFocusOnShow } from './shared';

interface MfaValues {
  codeMfa: string;
  deviceName: string;
  duration: string;
}

interface MfaRouteState {
  remember: boolean;
  username: string;
}

/**
 * The options in the order the select shows them, as pairs of submitted value and text key.
 */
const durations = [
  [MfaTrustDuration.SESSION, 'sign_in_mfa_session'],
  [MfaTrustDuration.DAY, 'sign_in_mfa_day'],
  [MfaTrustDuration.WEEK, 'sign_in_mfa_week'],
  [MfaTrustDuration.MONTH, 'sign_in_mfa_month'],
  [MfaTrustDuration.YEAR, 'sign_in_mfa_year'],
] as const;

/**
 * Checks the location state at run time, since the router does not type it and it is null when the
 * route was opened without any. A missing flag counts as false: `{ username: 'sam' }` becomes `{
 * remember: false, username: 'sam' }`.
 */
function routeState(value: unknown): MfaRouteState | undefined {
  const state = value as Partial<MfaRouteState> | null;
  return state && typeof state.username === 'string'
    ? { remember: !!state.remember, username: state.username }
    : undefined;
}

/**
 * The leading slash makes the path absolute, so it does not depend on the route it is used from.
 */
const SIGN_IN = `/${RoutePath.SIGN_IN}`;

export function MfaForm() {
  const state = routeState(useLocation().state);
  // Only the sign-in form knows who is signing in; without it the form cannot work.
  if (!state) return <Navigate to={SIGN_IN} replace />;
  // The form's hooks live in a component of their own because hooks may not follow the conditional
  // return above.
  return <MfaFormFor state={state} />;
}

function MfaFormFor({ state }: { state: MfaRouteState }) {
  const navigate = useNavigate();
  const [serverError, setServerError] = useState<ReactNode>();
  // A ref rather than state: it changes at once, so a second submit before the next render already
  // sees it.
  const running = useRef(false);
  // The duration starts with a choice, so its select needs no required rule.
  const { control, handleSubmit } = useForm<MfaValues>({
    defaultValues: { codeMfa: '', deviceName: '', duration: MfaTrustDuration.MONTH },
  });
  const verify = useMutation({
    mutationFn: (values: MfaArgs) => apiServices().authentication.signInMfa(values),
  });

  const submit = handleSubmit(async (values) => {
    // Enter in a field while the code is checked must not send it again.
    if (running.current) return;
    running.current = true;
    setServerError(undefined);
    try {
      // `mutateAsync` rejects on failure, so the steps below run only after an accepted code. The
      // form's values plus the username make up the request.
      const result = await verify.mutateAsync({ username: state.username, ...values });
      resetAuthentication();
      // Remembers the sign-in only when the box was ticked and the device in the answer is trusted
      // beyond the session. Ticked with WEEK gives true; ticked with SESSION, or not ticked at
      // all, gives false. The duration is read from the result, not from the form.
      service('userSession').completeSignIn(
        result,
        state.remember && result.device.duration !== MfaTrustDuration.SESSION,
      );
      void navigate(RoutePath.HOME);
    } catch (error) {
      setServerError(
        error instanceof WrongMfaCodeError ? text('errors', 'error_wrong_mfa_code') : serverErrorOf(error),
      );
    } finally {
      running.current = false;
    }
  });

  // While busy the hook gets null, so the value it receives changes after a refused code even when
  // the same message comes back.
  const busy = verify.isPending;
  // The code field, at the start and again after a refused code.
  useFocusOnShow('#codeMfa', busy ? null : serverError);
  return (
    <qel.SignInContent
      as="form"
      {...{ noValidate: true }}
      data-test-id="mfa-form"
      onSubmit={submit}
      title={text('form', 'sign_in_mfa_title')}
      subtitle={text('form', 'sign_in_mfa_subtitle')}
      footer={
        <>
          <qel.Button
            variant="plain"
            size="large"
            icon={qelIcons.ChevronLeft}
            href={SIGN_IN}
            disabled={busy}
            data-test-id="mfa-back"
            onClick={() => {
              // Going back drops the user and the shared authentication state, so the next sign-in
              // starts over; the session service is told not to clear the device.
              service('userSession').resetUser({ clearDevice: false });
              resetAuthentication();
            }}
          >
            {text('form', 'sign_in_mfa_back_sign_in')}
          </qel.Button>
          <qel.Button
            type="submit"
            size="large"
            data-test-id="mfa-submit"
            loading={busy ? text('form', 'sign_in_loading') : false}
          >
            {text('form', 'sign_in_mfa_submit')}
          </qel.Button>
        </>
      }
    >
      <ServerError>{serverError}</ServerError>
      <FormTextField
        control={control}
        name="codeMfa"
        label={text('form', 'sign_in_mfa_code_label')}
        help={text('form', 'sign_in_mfa_code_help')}
        rules={{ required: text('form', 'error_code_required') }}
        data-test-id="mfa-code"
        inputProps={{ id: 'codeMfa', autoComplete: 'one-time-code', inputMode: 'numeric' }}
      />
      <FormTextField
        control={control}
        name="deviceName"
        label={text('form', 'sign_in_mfa_device_label')}
        help={text('form', 'sign_in_mfa_device_help')}
        rules={{
          required: text('form', 'error_device_required'),
          minLength: { value: 3, message: text('form', 'error_device_min_length') },
        }}
        data-test-id="mfa-device"
        inputProps={{ id: 'deviceName' }}
      />
      <FormSelectField
        control={control}
        name="duration"
        label={text('form', 'sign_in_mfa_duration_label')}
        help={text('form', 'sign_in_mfa_duration_help')}
        data-test-id="mfa-duration"
        selectProps={{ id: 'duration' }}
      >
        {durations.map(([value, key]) => (
          <qel.SelectOption key={value} value={value} label={text('form', key)}>
            {text('form', key)}
          </qel.SelectOption>
        ))}
      </FormSelectField>
    </qel.SignInContent>
  );
}
