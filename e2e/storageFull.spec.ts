/**
 * A tablet syncing to a server whose disk is full: on a server of its own on a small file system
 * (a tmpfs, mounted as root; skipped elsewhere, saying why). The work stays on the tablet, the
 * surveyor is told once, not at every retry, the tablet is not shown "Offline", and everything
 * reaches the server, once, when there is room again.
 */
import { resolve } from 'node:path';
import { buildServer } from '../server/app';
import { addOrResetUser } from '../server/auth/users';
import { type SmallDisk, smallDisk } from '../server/test/smallDisk';
import { expect, signIn, test } from './support/fixtures';

const MESSAGE = "The server's storage is full. Your work stays on this tablet";

test('a full server disk: the writes wait on the tablet, the surveyor is told once, and they arrive once there is room', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  const disk = smallDisk(24);
  test.skip(typeof disk === 'string', `Needs a small file system of its own: ${String(disk)}`);
  const small = disk as SmallDisk;
  const { app, db } = await buildServer({ dataDir: small.path, staticDir: resolve('dist'), logger: false });
  let refusals = 0;
  app.addHook('onResponse', async (request, reply) => {
    if (request.url === '/api/documents/commit' && reply.statusCode === 507) refusals += 1;
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  const context = await browser.newContext({ baseURL: url });
  try {
    const surveyor = { email: 'full@example.org', password: 'correct horse battery', uid: '' };
    surveyor.uid = (await addOrResetUser(db, surveyor.email, surveyor.password)).uid;
    const page = await context.newPage();
    await signIn(page, surveyor);
    small.fill();

    const ids = await page.evaluate(
      (uid) =>
        Array.from(
          { length: 3 },
          (_, n) =>
            window.__pyrelleTest!.documents!.setMerge('kpt_surveys', null, {
              appUserID: uid,
              n,
              notes: 'x'.repeat(200_000),
              timeStamp: new Date(Date.UTC(2024, 0, 1, 0, 0, n)).toISOString(),
            }).id,
        ),
      surveyor.uid,
    );
    const toast = page.locator('.toast-host .toast-text1');
    await expect(toast).toHaveText(MESSAGE);
    await expect(page.locator('.offline-mark')).toHaveCount(0);
    // The tablet keeps trying, backing off; once the message has gone, two more tries bring it back not once.
    await expect(toast).toHaveCount(0);
    const triesSeen = refusals;
    let shownAgain = false;
    const until = Date.now() + 40_000;
    while (refusals < triesSeen + 2 && Date.now() < until) {
      if ((await toast.count()) > 0) shownAgain = true;
      await page.waitForTimeout(100);
    }
    expect(refusals).toBeGreaterThanOrEqual(triesSeen + 2);
    expect(shownAgain).toBe(false);
    expect(await page.evaluate(() => window.__pyrelleTest!.documents!.deviceCopy().pendingCount())).toBe(3);

    small.free();
    // The next try may be a minute away: switching the network on again (as "Reset Sync" does) tries at once.
    await page.evaluate(() => window.__pyrelleTest!.documents!.enableNetwork());
    await expect.poll(() => page.evaluate(() => window.__pyrelleTest!.documents!.deviceCopy().pendingCount()), { timeout: 60_000 }).toBe(0);
    const stored = db.prepare('SELECT id FROM documents WHERE owner = ? ORDER BY id').all(surveyor.uid) as { id: string }[];
    expect(stored.map((row) => row.id)).toEqual([...ids].sort());
    expect((db.prepare('SELECT COUNT(*) AS n FROM document_writes WHERE uid = ?').get(surveyor.uid) as { n: number }).n).toBe(3);
  } finally {
    await context.close();
    await app.close();
    small.remove();
  }
});
