/**
 * A server put back from a backup, with a tablet that kept working while it was down: the tablet's
 * unsent work reaches the restored server, once each, and the tablet's copy starts again from the
 * restored database (a new database id), the server's own copy of the same address.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { buildServer } from '../server/app';
import { addOrResetUser } from '../server/auth/users';
import type { Db } from '../server/db';
import type { DocumentData } from '../src/platform/documents/types';
import { expect, test } from './support/fixtures';

const run = promisify(execFile);
const EMAIL = 'restored@example.org';
const PASSWORD = 'a long enough password';

const startServer = async (dataDir: string, port = 0) => {
  const { app, db } = await buildServer({ dataDir, staticDir: resolve('dist'), logger: false });
  return { app, db, url: await app.listen({ port, host: '127.0.0.1' }) };
};

/** Records written through the app's own store; `confirmed` waits until the server has them. */
function save(page: Page, records: { id: string | null; data: DocumentData }[], confirmed: boolean): Promise<string[]> {
  return page.evaluate(
    async ({ records, confirmed }) => {
      const store = window.__pyrelleTest!.documents!;
      const writes = records.map(({ id, data }) => store.setMerge('kpt_surveys', id, data));
      if (confirmed) await Promise.all(writes.map((write) => write.committed));
      return writes.map((write) => write.id);
    },
    { records, confirmed },
  );
}

const onDevice = (page: Page, uid: string) =>
  page.evaluate(async (uid) => {
    const docs = await window.__pyrelleTest!.documents!.query('kpt_surveys', { where: [{ field: 'appUserID', value: uid }] });
    return docs.map((doc) => `${doc.id}:${String(doc.data.respondent_name)}`).sort();
  }, uid);

const onServer = (db: Db, uid: string) => ({
  records: (db.prepare('SELECT id, fields FROM documents WHERE owner = ?').all(uid) as { id: string; fields: string }[])
    .map((row) => `${row.id}:${String(JSON.parse(row.fields).respondent_name)}`)
    .sort(),
  applied: db.prepare('SELECT COUNT(*) FROM document_writes WHERE uid = ?').pluck().get(uid),
});

test('a tablet’s unsent work reaches a server restored from a backup, once each', async ({ page, context }) => {
  test.setTimeout(120_000);
  const dirs = [mkdtempSync(join(tmpdir(), 'pyrelle-e2e-before-')), mkdtempSync(join(tmpdir(), 'pyrelle-e2e-backups-'))];
  const restoredDir = join(dirs[1] as string, 'restored');
  const [before, backups] = dirs as [string, string];
  let server = await startServer(before);
  try {
    const { uid } = await addOrResetUser(server.db, EMAIL, PASSWORD);
    await page.goto(server.url);
    await page.getByPlaceholder('Username').fill(EMAIL);
    await page.getByPlaceholder('Password').fill(PASSWORD);
    await page.getByRole('button', { name: 'Log In' }).click();
    await expect(page.locator('.screen-title', { hasText: 'Dashboard' })).toBeVisible();

    const [kept] = await save(page, [{ id: null, data: { appUserID: uid, respondent_name: 'Asha' } }], true);
    await run('npm', ['run', '--silent', 'backup', '--', '--out', backups], { env: { ...process.env, DATA_DIR: before } });

    // Confirmed after the backup, so gone with the restore: it takes the tablet's sync mark beyond the backup's last write.
    await save(page, [{ id: null, data: { appUserID: uid, respondent_name: 'Gone' } }], true);
    // The server goes down; the tablet goes on, offline: a change to the kept record and two new ones.
    await context.setOffline(true);
    const offline = await save(
      page,
      [
        { id: kept ?? null, data: { appUserID: uid, respondent_name: 'Asha Devi' } },
        { id: null, data: { appUserID: uid, respondent_name: 'Ravi' } },
        { id: null, data: { appUserID: uid, respondent_name: 'Meena' } },
      ],
      false,
    );
    const port = Number(new URL(server.url).port);
    await server.app.close();
    const backup = readdirSync(backups).find((name) => name.startsWith('pyrelle-backup-')) as string;
    await run('npm', ['run', '--silent', 'restore', '--', join(backups, backup)], { env: { ...process.env, DATA_DIR: restoredDir } });
    server = await startServer(restoredDir, port);
    expect(onServer(server.db, uid)).toEqual({ records: [`${kept}:Asha`], applied: 1 });

    await context.setOffline(false);
    const expected = [`${kept}:Asha Devi`, `${offline[1]}:Ravi`, `${offline[2]}:Meena`].sort();
    await expect.poll(() => onServer(server.db, uid), { timeout: 30_000 }).toEqual({ records: expected, applied: 4 });
    await expect.poll(() => page.evaluate(() => window.__pyrelleTest!.documents!.deviceCopy().pendingCount())).toBe(0);
    expect(await onDevice(page, uid)).toEqual(expected);
    // Going offline and back sends nothing again.
    await context.setOffline(true);
    await context.setOffline(false);
    expect(await onDevice(page, uid)).toEqual(expected);
    expect(onServer(server.db, uid).applied).toBe(4);
  } finally {
    await server.app.close();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  }
});
