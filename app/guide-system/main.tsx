// The window the guide panel is undocked into: its header and a notice with the way back.
import '../../kits/qel/inject';
import '../../lib/bridge/page/globals';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { GuideWindowBody } from './GuideWindowBody';
import { GuideWindowHeader } from './GuideWindowHeader';

function App() {
  return (
    <div data-page="guide-system" style={{ display: 'flex', flexDirection: 'column', height: '100vh' }}>
      <GuideWindowHeader />
      <GuideWindowBody />
    </div>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
