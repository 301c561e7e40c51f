import { execFile } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';

const run = promisify(execFile);

const SETTINGS = {
  VITE_FIREBASE_API_KEY: 'api-key',
  VITE_FIREBASE_AUTH_DOMAIN: 'pyrelle-prod.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'pyrelle-prod',
  VITE_FIREBASE_STORAGE_BUCKET: 'pyrelle-prod.firebasestorage.app',
  VITE_FIREBASE_APP_ID: '1:2:web:3',
};

function deploy(args: string[], settings: Record<string, string> = SETTINGS) {
  const env: NodeJS.ProcessEnv = { PATH: process.env.PATH, HOME: process.env.HOME, ...settings };
  return run('npx', ['tsx', 'scripts/deployFirebase.ts', ...args], { env });
}

describe('npm run deploy:firebase', () => {
  it.each([
    { name: 'no project', args: [], settings: SETTINGS, code: 2, message: 'The Firebase project id is missing' },
    {
      name: 'a malformed project id',
      args: ['--project', 'Prod!'],
      settings: SETTINGS,
      code: 2,
      message: '"Prod!" is not a Firebase project id',
    },
    {
      name: 'a missing bucket',
      args: ['--project', 'pyrelle-prod'],
      settings: { ...SETTINGS, VITE_FIREBASE_STORAGE_BUCKET: '' },
      code: 1,
      message: 'This Firebase build lacks VITE_FIREBASE_STORAGE_BUCKET',
    },
    {
      name: 'an emulator setting',
      args: ['--project', 'pyrelle-prod'],
      settings: { ...SETTINGS, VITE_FIREBASE_EMULATOR_HOST: '127.0.0.1' },
      code: 1,
      message: 'VITE_FIREBASE_EMULATOR_HOST is set: a deployed build must not point at emulators',
    },
    {
      name: 'another project in the settings',
      args: ['--project', 'pyrelle-test'],
      settings: SETTINGS,
      code: 1,
      message: 'VITE_FIREBASE_PROJECT_ID is "pyrelle-prod", but the deployment is to "pyrelle-test"',
    },
  ])('refuses $name', async ({ args, settings, code, message }) => {
    await expect(deploy(args, settings)).rejects.toMatchObject({ code, stderr: expect.stringContaining(message) });
  });

  it('builds into its own folder without source maps, leaving dist/ alone, and names the deploy it would run', async () => {
    const distBefore = existsSync('dist') ? statSync('dist').mtimeMs : null;
    const { stdout } = await deploy(['--project', 'pyrelle-prod', '--dry-run']);
    expect(stdout).toContain('npx firebase deploy --project pyrelle-prod --only firestore,storage,auth,hosting --non-interactive');
    const built = readdirSync('dist-firebase', { recursive: true, encoding: 'utf8' });
    expect(built).toContain('index.html');
    expect(built.filter((name) => name.endsWith('.map'))).toEqual([]);
    expect(existsSync('dist') ? statSync('dist').mtimeMs : null).toBe(distBefore);
  }, 120_000);
});
