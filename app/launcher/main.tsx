// The launcher page's entry: the classic kit's sheet, the page's singletons, then the app.
import '../../kits/qel/inject';
import { createRoot } from 'react-dom/client';
// The page's service singletons and its sound engine are registered when the script loads.
import './services';
import './screens/dialogs';
import './audio';
import './i18n';
import './community';
import { LauncherApp } from './screens/LauncherApp';
import { startPageServices } from './services/page-lifecycle';

// The services follow the main process for the page's whole life.
const stopPageServices = startPageServices();
window.addEventListener('pagehide', stopPageServices, { once: true });

createRoot(document.getElementById('root')!).render(<LauncherApp />);
