/** Composition root: installs the platform services of the build's backend, then mounts the app. */
import { createBackendServices } from '@backend';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { App } from './app/App';
import { appManifest } from './app/appManifest';
import { showInsecureContextNotice } from './app/insecureContextNotice';
import { prepareMainNavigator } from './app/shell/mainNavigatorChunk';
import { installPaletteCssVariables } from './app/theme/colors';
import { installServices } from './platform/services';
import { registerServiceWorker } from './platform/serviceWorker';
import { holdIdleWork, whenIdle } from './platform/whenIdle';
import './app/theme/global.css';

/** Work held back for the first screen runs after this long even if that screen never comes. */
const FIRST_SCREEN_AT_MOST_MS = 5000;

async function start(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) throw new Error('No #root element');
  if (!window.isSecureContext) {
    showInsecureContextNotice(root, new URL(window.location.href));
    return;
  }
  if (typeof crypto?.getRandomValues !== 'function' || typeof crypto.randomUUID !== 'function') {
    throw new Error('This browser has no secure random source; Pyrelle needs a current Chrome over HTTPS or localhost.');
  }
  installPaletteCssVariables();
  // What waits for an idle moment waits for the first screen, which `Routes` says is drawn.
  holdIdleWork(FIRST_SCREEN_AT_MOST_MS);
  const services = await createBackendServices();
  installServices(services);
  // A sign-in kept on the device: the dashboard's code and lists load while the app starts.
  const kept = services.auth?.keptUser?.();
  if (kept) prepareMainNavigator(kept);
  root.dataset.app = appManifest.name;
  createRoot(root).render(
    <StrictMode>
      <App />
    </StrictMode>,
  );
  // Once the first screen is drawn and the page is idle: on later starts the worker serves the page
  // already and its check for a new version can wait; on a first start the shell is precached a moment later.
  whenIdle(registerServiceWorker);
}

start().catch((error: unknown) => {
  const root = document.getElementById('root');
  if (root) root.textContent = `Pyrelle could not start: ${error instanceof Error ? error.message : String(error)}`;
});
