// Pieces both sign-in forms use.

import { useEffect, type ReactNode } from 'react';
import { qel } from '../../../../kits/qel';
import { AuthorizationError, LauncherApiError } from '../../foundations/errors/api-errors';
import { Message } from '../../i18n';
import { buildPlatformUrl } from '../../services/platform-url';
import { optionalService } from '../../services/registry';
import { text } from '../../services/text';
import { launcherStore } from '../../store/launcher-store';

/**
 * Moves the focus to the element `selector` finds when a screen shows and whenever `key` changes,
 * so that a keyboard player starts where the screen asks for something. After the screen has
 * settled: a field draws its input again once its label has found it.
 */
export function useFocusOnShow(selector: string, key?: unknown): void {
  useEffect(() => {
    const timer = setTimeout(() => document.querySelector<HTMLElement>(selector)?.focus());
    return () => clearTimeout(timer);
  }, [selector, key]);
}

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
