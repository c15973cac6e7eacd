import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
// The page's service singletons and its sound engine are registered when the script loads.
import './services';
import './audio';
import './i18n';
import { service } from './services/registry';

// The crash digest comes just after a launch failure, before its dialog opens: keep it from the start.
service('crashInfo').listen();

function App() {
  return <div data-page="launcher" />;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
