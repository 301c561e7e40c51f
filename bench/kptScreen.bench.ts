/**
 * KPT survey screen figures: the time to open the screen on a stored complete record (the whole
 * questionnaire drawn, 14 photo previews asking for their files) and of one keystroke in it, in
 * React's production build on jsdom. The scene is loaded through Vite (no port opened) so the app's
 * modules get their build-time values as in the app.
 *
 * Run: npx tsx bench/kptScreen.bench.ts (or npm run bench).
 */
import './jsdomGlobals';
import { createServer } from 'vite';

process.env.NODE_ENV = 'production';

const vite = await createServer({
  configFile: false,
  root: new URL('..', import.meta.url).pathname,
  logLevel: 'error',
  appType: 'custom',
  define: { 'import.meta.env.VITE_VERSION_NAME': JSON.stringify('bench') },
  server: { middlewareMode: true, hmr: false, ws: false },
  // Nothing is served to a browser, so nothing needs pre-bundling.
  optimizeDeps: { noDiscovery: true, entries: [] },
});
try {
  const scene = (await vite.ssrLoadModule('/bench/kptScreen.scene.tsx')) as typeof import('./kptScreen.scene');
  const figures = await scene.measureKptScreen();
  if (process.env.NODE_ENV !== 'production') throw new Error('React must run its production build for these figures');
  const ms = (value: number) => `${value.toFixed(1)} ms`;
  console.log(`kptScreen: stored complete record, ${figures.fieldsDrawn} fields drawn, React production build on jsdom`);
  console.log(`  open the screen (cold)              ${ms(figures.firstOpen)}`);
  console.log(`  open the screen, median of 10       ${ms(figures.openMedian)}`);
  console.log(`  keystroke in the respondent name    ${ms(figures.keystrokeMedian)} median, ${ms(figures.keystrokeMax)} max of 50`);
  console.log(`  choice in a watched dropdown        ${ms(figures.watchedChoiceMedian)} median of 20`);
} finally {
  await vite.close();
}
