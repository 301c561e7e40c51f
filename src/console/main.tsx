/** The console's composition root: the palette, then the console. */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installPaletteCssVariables } from '../app/theme/colors';
import { ConsoleApp } from './ConsoleApp';
import './console.css';

installPaletteCssVariables();
const root = document.getElementById('root');
if (root)
  createRoot(root).render(
    <StrictMode>
      <ConsoleApp />
    </StrictMode>,
  );
