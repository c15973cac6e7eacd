// The launcher page's entry: the classic kit's sheet, the page's singletons, then the app.
import '../../kits/qel/inject';
import { createRoot } from 'react-dom/client';
// The page's service singletons and its sound engine are registered when the script loads.
import './services';
import './audio';
import './i18n';
import './community';
import { LauncherApp } from './screens/LauncherApp';
import { service } from './services/registry';

// The crash digest comes just after a launch failure, before its dialog opens: keep it from the start.
service('crashInfo').listen();

createRoot(document.getElementById('root')!).render(<LauncherApp />);
