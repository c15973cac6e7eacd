/*
 * Builds the tree that every screen lives in and ties it to two store values, the reduced-motion
 * options and the language. The error boundary sits outside the providers, so a failure in one of
 * them is caught too, but its fallback renders without any of them. The language code is the
 * boundary's key, which makes a language change discard all component state below it.
 */
import NiceModal from '@ebay/nice-modal-react';
import { QueryClientProvider } from '@tanstack/react-query';
import { StrictMode, useMemo } from 'react';
import { RouterProvider } from 'react-router';
import { useStore } from 'zustand';
import { linkComponentContext, MotionProvider, type ReduceMotion } from '../../../kits/qel';
import { Vexa3Root } from '../../../kits/vexa3';
import { queryClient } from '../services/query-client';
import { launcherStore } from '../store/launcher-store';
import { appRouter } from './routing/app-router';
import { CrashScreen } from './CrashScreen';
import { ErrorBoundary } from './ErrorBoundary';
import { textLanguage } from '../i18n';
import { AppLink } from './helpers';

/**
 * Stands in while the store holds no accessibility options.
 */
const noReducedMotion = Object.freeze({
  syncWithSystem: false,
  backgroundVideoDisabled: false,
  unessentialAnimationsDisabled: false,
  wipeAnimationsDisabled: false,
});

/** The launcher page's root: providers, the error boundary and the router. */
export function LauncherApp({ router = appRouter }: { router?: typeof appRouter }) {
  const reduceMotion = useStore(launcherStore, (state) => state.accessibility.options?.reduceMotion);
  // Used in two ways: the raw code is the key, while the kit gets the language of the texts.
  // Choosing "fr" remounts the tree but still passes "en".
  const language = useStore(launcherStore, (state) => state.language.currentLanguage.code);
  // Memoised so that a redraw for another reason hands the provider the same object.
  const motion = useMemo(() => ({ ...(reduceMotion ?? noReducedMotion) }) as ReduceMotion, [reduceMotion]);
  return (
    <StrictMode>
      {/* A language change mounts everything below again, a shown crash screen included. */}
      <ErrorBoundary key={language} fallback={(error) => <CrashScreen error={error} />}>
        <QueryClientProvider client={queryClient}>
          <MotionProvider reduceMotion={motion}>
            <linkComponentContext.Provider value={AppLink}>
              <NiceModal.Provider>
                <Vexa3Root i18n={{ language: textLanguage(language), direction: 'ltr' }}>
                  <RouterProvider router={router} />
                </Vexa3Root>
              </NiceModal.Provider>
            </linkComponentContext.Provider>
          </MotionProvider>
        </QueryClientProvider>
      </ErrorBoundary>
    </StrictMode>
  );
}
