/**
 * Bundles the Cloud Functions (functions/src, with the shared rules of src/protocol they import) into
 * `<folder>/lib/index.js`, the file functions/package.json names: functions/ itself for a deploy, a
 * folder of its own for an emulator run (with functions/package.json copied beside it and the
 * project's node_modules linked in). The SDKs stay outside the bundle: the Functions runtime installs
 * them from functions/package.json, the emulator finds them in node_modules.
 */
import { copyFileSync, mkdirSync, symlinkSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
export const FUNCTIONS_DIR = join(ROOT, 'functions');

export async function buildFunctions(folder: string = FUNCTIONS_DIR): Promise<void> {
  await build({
    absWorkingDir: ROOT,
    entryPoints: ['functions/src/index.ts'],
    outfile: join(folder, 'lib', 'index.js'),
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    external: ['firebase-functions', 'firebase-functions/*', 'firebase-admin', 'firebase-admin/*'],
    logLevel: 'warning',
  });
  if (folder !== FUNCTIONS_DIR) {
    mkdirSync(folder, { recursive: true });
    copyFileSync(join(FUNCTIONS_DIR, 'package.json'), join(folder, 'package.json'));
    symlinkSync(join(ROOT, 'node_modules'), join(folder, 'node_modules'), 'dir');
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  buildFunctions().catch((error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  });
}
