/*
 * Prints a timeline of one dashboard sign-in: the IndexedDB transactions, fetches and clicks
 * logged inside the page, followed by the value the wait for the loaded dashboard gives.
 */
import { fillLogin, withBenchApp } from './support/benchApp';
import { seedDashboard, untilDashboardLoaded } from './support/dashboardPage';
/**
 * Times are whole milliseconds since the document's navigation began, and each new document starts
 * an empty log. A rejected fetch or aborted transaction leaves its start entry without an end
 * entry.
 */
const LOG = `
window.__log = [];
const L = (what) => window.__log.push([Math.round(performance.now()), what]);
const tx = IDBDatabase.prototype.transaction;
IDBDatabase.prototype.transaction = function (s, m) { const t = tx.call(this, s, m); const n = String(s); L('tx ' + n + ' ' + m); t.addEventListener('complete', () => L('tx done ' + n)); return t; };
const f = window.fetch; window.fetch = (u, o) => { L('fetch ' + String(u).slice(0, 60)); return f(u, o).then((r) => { L('fetched ' + String(u).slice(0,40)); return r; }); };
addEventListener('click', () => L('click'), true);
`;
// The init script is added before the login is filled in, because it runs only in documents loaded
// afterwards.
await withBenchApp({}, async (bench) => {
  const surveyor = await bench.addSurveyor();
  seedDashboard(bench.db, surveyor.uid, 2000);
  const ctx = await bench.browser.newContext({ baseURL: bench.url, viewport: { width: 1280, height: 800 } });
  const page = await ctx.newPage();
  await page.addInitScript({ content: LOG });
  await fillLogin(page, surveyor);
  await page.getByRole('button', { name: 'Log In' }).click();
  const end = await untilDashboardLoaded(page, 2000);
  for (const l of await page.evaluate(() => (window as unknown as { __log: unknown[][] }).__log)) console.log(l.join(' '));
  console.log('end', end);
});
