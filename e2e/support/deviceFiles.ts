/** Device files of the running app, read back for comparison with what reached a server. */
import { createHash } from 'node:crypto';
import type { Page } from '@playwright/test';

export const sha256 = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

/** The SHA-256 of a device file, read from the page's private file system by its local path. */
export async function deviceFileHash(page: Page, localPath: string): Promise<string> {
  const bytes = await page.evaluate(async (path) => {
    const segments = path.replace(/^opfs:\//, '').split('/');
    const fileName = segments.pop() as string;
    let folder = await navigator.storage.getDirectory();
    for (const name of segments) folder = await folder.getDirectoryHandle(name);
    const file = await (await folder.getFileHandle(fileName)).getFile();
    return Array.from(new Uint8Array(await file.arrayBuffer()));
  }, localPath);
  return sha256(Uint8Array.from(bytes));
}
