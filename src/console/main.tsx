/** The console's composition root: the palette, the build's backend, then the console. */
import { createConsoleBackend } from '@console-backend';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installPaletteCssVariables } from '../app/theme/colors';
import { ConsoleBackendContext } from './backend/consoleBackendContext';
import { ConsoleApp } from './ConsoleApp';
import './console.css';

// Runs before the first render, since the components drawn below may rely on the palette's
// variables.
installPaletteCssVariables();
const root = document.getElementById('root');
// Without a root element nothing is rendered and no backend is created. The backend is made once,
// outside any component, so re-renders keep the same one.
if (root)
  createRoot(root).render(
    <StrictMode>
      <ConsoleBackendContext.Provider value={createConsoleBackend()}>
        <ConsoleApp />
      </ConsoleBackendContext.Provider>
    </StrictMode>,
  );
