/**
 * What the surveyor app costs a tablet to load: the script and style bytes Chromium fetches to show
 * the sign-in screen, and what the service worker precaches for offline use. Run before and after a
 * change that adds an entry to the build (the console) to see that the surveyor's share does not grow.
 */
import { statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { withBenchApp } from './support/benchApp';

await withBenchApp({}, async (app) => {
  const page = await app.newPage();
  const fetched: { url: string; bytes: number; gzip: number }[] = [];
  page.on('response', async (response) => {
    const type = response.request().resourceType();
    if (type !== 'script' && type !== 'stylesheet') return;
    const body = await response.body().catch(() => Buffer.alloc(0));
    fetched.push({ url: new URL(response.url()).pathname, bytes: body.length, gzip: gzipSync(body).length });
  });
  await page.goto(app.url);
  await page.getByRole('button', { name: 'Log In' }).waitFor();
  await page.waitForLoadState('networkidle');
  const sum = (key: 'bytes' | 'gzip') => fetched.reduce((total, f) => total + f[key], 0);
  console.log(`surveyor app start (sign-in screen): ${fetched.length} script/style files, ${sum('bytes')} bytes, ${sum('gzip')} gzipped`);
  for (const file of fetched.sort((a, b) => b.bytes - a.bytes)) console.log(`  ${file.bytes.toString().padStart(9)}  ${file.url}`);

  const sw = await (await fetch(`${app.url}/sw.js`)).text();
  const precached = [...sw.matchAll(/url:"([^"]+)"/g)].map((m) => m[1] as string);
  const dist = process.env.BENCH_DIST;
  if (dist) {
    const bytes = precached.reduce((total, url) => total + statSync(join(dist, url)).size, 0);
    console.log(`precache: ${precached.length} files, ${bytes} bytes`);
  } else console.log(`precache: ${precached.length} files`);
});
