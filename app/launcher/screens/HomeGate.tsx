import { Navigate, Outlet, useLocation } from 'react-router';
import { useLauncher } from './helpers';
import { signedOutPath } from './routing/loaders';

/** Shows the signed-in screens, or moves a signed-out user to the sign-in form. */
export function HomeGate() {
  // Redraws only when signing in or out changes where the gate points.
  const target = useLauncher(signedOutPath);
  const location = useLocation();
  if (!target) return <Outlet />;
  return <Navigate to={target} replace state={{ from: location }} />;
}
