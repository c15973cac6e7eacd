/*
 * Frames the nested sign-in routes in the small window and, unless wipe animations are disabled,
 * ends the layout's 'out' wipe with its sound once the wipe's length has passed.
 */
import { useEffect } from 'react';
import { Outlet } from 'react-router';
import { qel, useMotion } from '../../../../kits/qel';
import { wipeLength } from '../../services/app-layout-wipe';
import { optionalService, service } from '../../services/registry';
import { useSmallWindow } from '../helpers';

/** The frame of the sign-in screens, in the small window. */
export function SignInLayout() {
  useSmallWindow();
  const wipesDisabled = Boolean(useMotion().reduceMotion?.wipeAnimationsDisabled);
  useEffect(() => {
    if (wipesDisabled) return;
    const timer = setTimeout(() => {
      service('animation').setAnimatingAppLayoutWipe('out', false);
      void optionalService('soundEffects')?.play('wipe');
    }, wipeLength());
    // Leaving early, or wipes becoming disabled, cancels the pending end and its sound.
    return () => clearTimeout(timer);
  }, [wipesDisabled]);
  return (
    <qel.SignIn>
      <Outlet />
    </qel.SignIn>
  );
}
