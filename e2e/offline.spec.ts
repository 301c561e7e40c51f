/**
 * The document store of the running app, offline and across tabs, driven through the browser-test
 * hook (`window.__pyrelleTest.documents`, in builds with VITE_E2E_HOOKS=1) and checked against the
 * server's own tables.
 */
import type { Page } from '@playwright/test';
import type { Db } from '../server/db';
import { expect, signIn, test } from './support/fixtures';

/**
 * The ids come back in id order, so callers compare them with sorted lists. The applied count is
 * read from a table of its own, so one document with two write rows behind it would show as one id
 * and applied 2.
 */
function serverRows(db: Db, uid: string) {
  const documents = db.prepare('SELECT id, fields FROM documents WHERE owner = ? ORDER BY id').all(uid) as { id: string; fields: string }[];
  const applied = (db.prepare('SELECT COUNT(*) AS n FROM document_writes WHERE uid = ?').get(uid) as { n: number }).n;
  return { ids: documents.map((row) => row.id), applied };
}

/** Writes records through the app's store; resolves with their ids once they are on the device, not when confirmed. */
function writeRecords(page: Page, uid: string, count: number, tag: string, awaitConfirmation = false): Promise<string[]> {
  // The callback runs in the browser and cannot close over variables of the test process, so its
  // inputs travel as one serialised argument.
  return page.evaluate(
    async ({ uid, count, tag, awaitConfirmation }) => {
      const store = window.__pyrelleTest!.documents!;
      // The writes are all issued before any is awaited. Their stamps lie one second apart: n 0
      // gives 00:00:00 and n 2 gives 00:00:02, so within one batch the time order is the creation
      // order.
      const writes = Array.from({ length: count }, (_, i) =>
        store.setMerge('kpt_surveys', null, {
          appUserID: uid,
          tag,
          n: i,
          timeStamp: new Date(Date.UTC(2024, 0, 1, 0, 0, i)).toISOString(),
        }),
      );
      // Tests that hold the network back leave this off and go on with writes still pending. With
      // it on, the server's rows can be compared straight afterwards, without polling.
      if (awaitConfirmation) await Promise.all(writes.map((write) => write.committed));
      return writes.map((write) => write.id);
    },
    { uid, count, tag, awaitConfirmation },
  );
}

function listedIds(page: Page, uid: string): Promise<string[]> {
  return page.evaluate(async (uid) => {
    // Newest first, the reverse of the order in which writeRecords stamps a batch. Records with
    // equal stamps have no order set by this query.
    const docs = await window.__pyrelleTest!.documents!.query('kpt_surveys', {
      where: [{ field: 'appUserID', value: uid }],
      orderBy: { field: 'timeStamp', direction: 'desc' },
    });
    return docs.map((doc) => doc.id);
  }, uid);
}

const pendingCount = (page: Page) => page.evaluate(() => window.__pyrelleTest!.documents!.deviceCopy().pendingCount());

/** The app shell under the service worker's control, so a reload works without a network. */
async function underServiceWorker(page: Page): Promise<void> {
  // A ready worker is active but need not control the page that installed it, hence the reload and
  // the wait for a controller.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

test.describe('documents offline', () => {
  test('a write made offline is listed at once, survives a reload while offline, and reaches the server once when online', async ({
    page,
    context,
    surveyor,
    server,
  }) => {
    await signIn(page, surveyor);
    // Must come before the network is cut, or the offline reload below would have nothing to load
    // the app from.
    await underServiceWorker(page);
    await context.setOffline(true);
    const [id] = await writeRecords(page, surveyor.uid, 1, 'offline');
    expect(await listedIds(page, surveyor.uid)).toEqual([id]);

    // The reload discards everything the page held in memory, so the listed id and the pending
    // count after it can only come from storage on the device.
    await page.reload();
    await expect(page.locator('.screen-title', { hasText: 'Dashboard' })).toBeVisible();
    expect(await listedIds(page, surveyor.uid)).toEqual([id]);
    expect(await pendingCount(page)).toBe(1);
    expect(serverRows(server.db, surveyor.uid).applied).toBe(0);

    await context.setOffline(false);
    // Sending happens in the background, so the table is polled. Ids and count are compared
    // together: one document, reached by exactly one write.
    await expect.poll(() => serverRows(server.db, surveyor.uid)).toEqual({ ids: [id], applied: 1 });
    // Polled separately, since the server can hold the row before the page has taken in the
    // confirmation.
    await expect.poll(() => pendingCount(page)).toBe(0);
    // Going offline and back once more sends nothing again.
    await context.setOffline(true);
    await context.setOffline(false);
    expect(await listedIds(page, surveyor.uid)).toEqual([id]);
    expect(serverRows(server.db, surveyor.uid).applied).toBe(1);
  });

  test('two tabs writing at once lose and duplicate nothing, and each sees every write', async ({ page, context, surveyor, server }) => {
    await signIn(page, surveyor);
    // A page of the same context shares storage and sign-in with the first, so it reaches the
    // dashboard without the login form.
    const second = await context.newPage();
    await second.goto('/');
    await expect(second.locator('.screen-title', { hasText: 'Dashboard' })).toBeVisible();

    const [first, other] = await Promise.all([
      writeRecords(page, surveyor.uid, 25, 'tab one', true),
      writeRecords(second, surveyor.uid, 25, 'tab two', true),
    ]);
    // Sorted to match serverRows. A set of 50 from 25 and 25 shows that the tabs never gave out
    // the same id.
    const all = [...first, ...other].sort();
    expect(new Set(all).size).toBe(50);
    expect(serverRows(server.db, surveyor.uid)).toEqual({ ids: all, applied: 50 });
    // Both tabs stamp their records with the same 25 times, so the order within each pair is open
    // and the lists are sorted before comparing.
    expect((await listedIds(page, surveyor.uid)).sort()).toEqual(all);
    expect((await listedIds(second, surveyor.uid)).sort()).toEqual(all);
  });

  test('writes made while the network is switched off wait, and go out once it is switched on', async ({ page, surveyor, server }) => {
    await signIn(page, surveyor);
    // This switches off the store's own network use while the browser stays online, unlike
    // setOffline in the first test.
    await page.evaluate(() => window.__pyrelleTest!.documents!.disableNetwork());
    const ids = await writeRecords(page, surveyor.uid, 3, 'switched off');
    // A fixed wait, because polling for 0 would pass at once. It gives a write that ignored the
    // switch time to reach the server.
    await page.waitForTimeout(500);
    expect(serverRows(server.db, surveyor.uid).applied).toBe(0);
    expect(await pendingCount(page)).toBe(3);
    // Stamps of 0, 1 and 2 seconds list as 2, 1, 0. The ids are copied first because reverse works
    // in place and they are needed again below.
    expect(await listedIds(page, surveyor.uid)).toEqual([...ids].reverse());

    await page.evaluate(() => window.__pyrelleTest!.documents!.enableNetwork());
    await expect.poll(() => serverRows(server.db, surveyor.uid)).toEqual({ ids: [...ids].sort(), applied: 3 });
    await expect.poll(() => pendingCount(page)).toBe(0);
  });
});
