import { Navigate, Outlet, useLocation } from 'react-router';
import { useStore } from 'zustand';
import { RoutePath } from '../foundations/routes';
import { service } from '../services/registry';
import { launcherStore } from '../store/launcher-store';

/** Shows the signed-in screens, or moves a signed-out user to the sign-in form. */
export function HomeGate() {
  // Re-renders on every change of the user slice.
  useStore(launcherStore, (state) => state.user);
  const location = useLocation();
  if (service('userSession').isLoggedIn()) return <Outlet />;
  return <Navigate to={RoutePath.SIGN_IN} replace state={{ from: location }} />;
}
