// Pieces both sign-in forms use.

import type { ReactNode } from 'react';
import { qel } from '../../../../kits/qel';
import { AuthorizationError, LauncherApiError } from '../../foundations/errors/api-errors';
import { Message } from '../../i18n';
import { buildPlatformUrl } from '../../services/platform-url';
import { optionalService } from '../../services/registry';
import { text } from '../../services/text';
import { launcherStore } from '../../store/launcher-store';

export const play = (effect: string): void => void optionalService('soundEffects')?.play(effect);

/** Empties the authentication slice (the external flow's service does it when it is there). */
export function resetAuthentication(): void {
  const auth = optionalService('thirdPartyAuth');
  if (auth) return auth.resetAuthentication();
  const actions = launcherStore.getState().authentication.actions;
  actions.setCaptcha(null);
  actions.setConnectionId(null);
  actions.setProvider(null);
  actions.setStatus(null);
}

/** The message a failed sign-in shows, or nothing (an unmapped failure shows none). */
export function serverErrorOf(error: unknown): ReactNode {
  if (error instanceof AuthorizationError) {
    return (
      <Message
        ns="errors"
        i18nKey="error_sign_in_not_authorized"
        components={[<qel.Link key="download" inherit external href={buildPlatformUrl('/download')} />]}
      />
    );
  }
  if (error instanceof LauncherApiError && error.messageKey) return text('errors', error.messageKey);
  return undefined;
}

export function ServerError({ children }: { children: ReactNode }) {
  if (children == null || children === '') return null;
  return (
    <qel.InlineMessage type="negative" data-test-id="server-error" role="alert">
      {children}
    </qel.InlineMessage>
  );
}
