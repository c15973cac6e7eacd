import { createHashRouter } from 'react-router';
import { appRoutes } from './routes';

/** The page's router; the location lives in the address fragment. */
export const appRouter = createHashRouter(appRoutes);
