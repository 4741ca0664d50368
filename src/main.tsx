import { createRoot } from 'react-dom/client';
import 'antd-mobile/es/global';
import './shell/theme/theme.css';
import { init } from './shell/start';
import { initLocalization } from './shell/i18n';
import { MyApp } from './shell/MyApp';
import { reportFrameworkErrors } from './shell/AppInit';
import { isNative } from './platform/env';

/**
 * The guarded zone: errors that nothing else catches, during start-up or later, end here and are
 * dropped, so that they never take the app down.
 */
window.addEventListener('error', (event) => event.preventDefault());
window.addEventListener('unhandledrejection', (event) => event.preventDefault());

async function main(): Promise<void> {
  await initLocalization();
  await init();
  createRoot(document.getElementById('root')!, {
    onUncaughtError: (error) => reportFrameworkErrors(error),
    onCaughtError: (error) => reportFrameworkErrors(error),
  }).render(<MyApp />);
  // Browser builds: the scale simulator (its control panel and window.scaleSimulator), after the first page.
  if (!isNative) void import('./scale/index').then((scale) => scale.loadScaleSimulator());
}

void main().catch(() => {});
