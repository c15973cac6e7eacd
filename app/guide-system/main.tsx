// The window the guide panel is undocked into; the panel itself belongs to the guide system.
import '../../kits/qel/inject';
import '../../lib/bridge/page/globals';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { GuideWindowHeader } from './GuideWindowHeader';

function App() {
  return (
    <div data-page="guide-system">
      <GuideWindowHeader />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
