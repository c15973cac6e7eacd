import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
// The page's service singletons and its sound engine are registered when the script loads.
import './services';
import './audio';
import './i18n';
import './community';

function App() {
  return <div data-page="launcher" />;
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
