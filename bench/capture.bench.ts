/**
 * Photo capture figures in real Chromium with its fake camera: the size and resolution of a captured
 * picture (JPEG at quality 0.25, as stored in the device file store), and the time from pressing
 * "Take Picture" until the photo field shows the decoded picture (capture, encoding, the write to
 * the private file system, going back, the file-status check and the thumbnail).
 *
 * Chromium's fake camera paints a synthetic, mostly flat picture, which compresses far better than a
 * tablet's photo of a kitchen: read the size as a floor, and compare times between versions.
 *
 * Builds the app with the field harness (VITE_E2E_HOOKS=1) into a temporary folder (set BENCH_DIST
 * to reuse such a build).
 * Run: npx tsx bench/capture.bench.ts (or npm run bench -- capture).
 */
import { signIn, withBenchApp } from './support/benchApp';
import { median } from './support/stats';

const SHOTS = 10;

await withBenchApp({ fieldHarness: true }, async (bench) => {
  const page = await bench.newPage({ permissions: ['camera'] });
  await signIn(page, await bench.addSurveyor());
  await page.goto('/e2e/harness/field-harness.html');
  const photo = page.locator('[data-field="path.local.photo"]');

  const times: number[] = [];
  const pictures: { size: number; width: number; height: number }[] = [];
  for (let shot = 0; shot < SHOTS; shot += 1) {
    await photo.getByRole('button', { name: shot === 0 ? 'Add' : 'Change' }).click();
    await page.locator('.camera-screen[data-ready="true"]').waitFor();
    const previous = await photo.locator('.image-preview img').getAttribute('src');
    // Timed inside the page, from the press to a decoded thumbnail of the new picture.
    const elapsed = page.evaluate(
      (before) =>
        new Promise<number>((done) => {
          let pressedAt = 0;
          document.addEventListener('click', () => (pressedAt = performance.now()), { capture: true, once: true });
          const watch = new MutationObserver(() => {
            const img = document.querySelector<HTMLImageElement>(
              '[data-field="path.local.photo"] .image-preview img[data-preview-source="photo"]',
            );
            if (!img || img.src === before || pressedAt === 0) return;
            watch.disconnect();
            void img.decode().then(() => done(performance.now() - pressedAt));
          });
          watch.observe(document.body, { subtree: true, childList: true, attributes: true });
        }),
      previous,
    );
    await page.getByRole('button', { name: 'Take Picture' }).click();
    times.push(await elapsed);
    pictures.push(
      await page.evaluate(async () => {
        const values = JSON.parse(document.querySelector('[data-testid="form-values"]')?.textContent ?? '{}');
        const name = String(values.path.local.photo).split('/').pop() ?? '';
        const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('Camera');
        const file = await (await folder.getFileHandle(name)).getFile();
        const img = document.querySelector<HTMLImageElement>('[data-field="path.local.photo"] .image-preview img');
        return { size: file.size, width: img?.naturalWidth ?? 0, height: img?.naturalHeight ?? 0 };
      }),
    );
  }

  const sizes = pictures.map((p) => p.size);
  const first = pictures[0];
  console.log(`Photo capture, Chromium fake camera, ${SHOTS} pictures`);
  console.log(`  picture                          ${first?.width} × ${first?.height} JPEG, quality 0.25`);
  console.log(
    `  file size                        ${(median(sizes) / 1024).toFixed(1)} KiB median, ${(Math.min(...sizes) / 1024).toFixed(1)}–${(Math.max(...sizes) / 1024).toFixed(1)} KiB`,
  );
  console.log(
    `  "Take Picture" to photo shown    ${median(times).toFixed(0)} ms median, ${Math.min(...times).toFixed(0)}–${Math.max(...times).toFixed(0)} ms`,
  );
});
