// The launcher page's entry: the classic kit's sheet, the page's singletons, then the app.
import '../../kits/qel/inject';
import { createRoot } from 'react-dom/client';
// The page's service singletons and its sound engine are registered when the script loads.
import './services';
import './audio';
import './i18n';
import { LauncherApp } from './screens/LauncherApp';

createRoot(document.getElementById('root')!).render(<LauncherApp />);
