// The start-up splash: shows the launcher's own update and closes itself when start-up is over.
import '../../kits/qel/inject';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { I18nextProvider } from 'react-i18next';
import { ErrorBoundary } from './ErrorBoundary';
import { createLoaderI18n } from './i18n';
import { LoaderApp } from './LoaderApp';

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <I18nextProvider i18n={createLoaderI18n()}>
      <ErrorBoundary fallback={<p>An error has occurred</p>}>
        <LoaderApp />
      </ErrorBoundary>
    </I18nextProvider>
  </StrictMode>,
);
