/**
 * The record's "History" in the supervisors' console, in Chromium on the real server: two tablets'
 * saves of one record reach the server through its commit API, one of them losing a field to the
 * other; the record view lists every step newest first, with captions, and marks the conflict.
 */
import { createSession } from '../server/auth/sessions';
import { addOrResetUser } from '../server/auth/users';
import { deviceCommit } from '../server/test/deviceCommit';
import type { DocumentData } from '../src/platform/documents/types';
import { expect, test } from './support/fixtures';

test('the console shows a record’s history newest first, with its conflict marked', async ({ page, server, makeSurveyor }) => {
  const surveyor = await makeSurveyor();
  const token = createSession(server.db, surveyor.uid).token;
  const recordId = `kpt-history-${Date.now()}`;
  const commit = async (device: string, data: DocumentData, baseVersion: number): Promise<number> => {
    const response = await fetch(`${server.url}/api/documents/commit`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(deviceCommit(device, surveyor.uid, recordId, data, baseVersion)),
    });
    expect(response.status).toBe(200);
    return ((await response.json()) as { results: { version: number }[] }).results[0]!.version;
  };
  const first = await commit('tablet-a', { respondent_name: 'Asha Devi', address_houseno: '12A', completed: false }, 0);
  await commit('tablet-a', { address_houseno: '12B' }, first);
  await commit('tablet-b', { address_houseno: '12C', address_block: 'Kakatpur' }, first);

  const email = `lead${process.pid}x${Date.now()}@example.org`;
  await addOrResetUser(server.db, email, 'lead-password-1', 'supervisor');
  await page.goto('/console');
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill('lead-password-1');
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Progress' })).toBeVisible();
  await page.goto(`/console/records/kpt_surveys/${recordId}`);

  const history = page.locator('.record-history');
  await expect(history.getByRole('heading', { name: 'History' })).toBeVisible();
  const entries = history.locator('.history-entry');
  await expect(entries).toHaveCount(3);
  const lines = await entries.locator('.history-line').allTextContents();
  expect(lines[0]).toMatch(new RegExp(` · ${surveyor.email.replace(/[.]/g, '\\.')} · 1 answers changed$`));
  expect(lines[1]).toMatch(/ · 1 answers changed$/);
  expect(lines[2]).toMatch(/ · 2 answers changed$/);
  // Newest first: B's save, its block applied and its house number kept only as a conflict.
  await expect(entries.nth(0).locator('.history-field')).toHaveText(['Block: — → Kakatpur', 'Conflict House Number: 12B → 12C']);
  await expect(entries.nth(0).locator('.history-field[data-conflict="true"] .history-conflict')).toHaveText('Conflict');
  await expect(entries.nth(1).locator('.history-field')).toHaveText(['House Number: 12A → 12B']);
  await expect(entries.nth(2).locator('.history-field')).toContainText(['Respondent Name: — → Asha Devi', 'House Number: — → 12A']);
  await expect(page.locator('[data-key="address_houseno"]')).toContainText('12B');
});
