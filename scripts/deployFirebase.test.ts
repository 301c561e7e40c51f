/*
 * Tests the deployment command at two levels: its argument and settings checks are called
 * directly, each refusal matched by its message, and then the whole script runs once in a child
 * process with --dry-run. That run does the real builds, so it rewrites dist-firebase/ and
 * functions/lib/, and the assertions after it read what it left there. All paths are relative, so
 * the tests must start in the repository root.
 */
import { execFile } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { promisify } from 'node:util';
import { describe, expect, it } from 'vitest';
import { checkDeploymentSettings, parseDeployArguments } from './deploymentSettings';

const run = promisify(execFile);

const SETTINGS = {
  VITE_FIREBASE_API_KEY: 'api-key',
  VITE_FIREBASE_AUTH_DOMAIN: 'pyrelle-prod.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'pyrelle-prod',
  VITE_FIREBASE_STORAGE_BUCKET: 'pyrelle-prod.firebasestorage.app',
  VITE_FIREBASE_APP_ID: '1:2:web:3',
  VITE_FIREBASE_APPCHECK_SITE_KEY: 'site-key',
};

describe('npm run deploy:firebase', () => {
  it.each([
    { args: [], message: 'The Firebase project id is missing' },
    { args: ['--project'], message: 'The Firebase project id is missing' },
    { args: ['--project', 'Prod!'], message: '"Prod!" is not a Firebase project id' },
    { args: ['--project', 'pyrelle-prod', '--force'], message: 'Unknown argument "--force"' },
  ])('refuses the arguments $args', ({ args, message }) => {
    // A string given to toThrow matches any part of the message. A lone '--project' reads past the
    // end of the list, gets undefined, and so ends in the same refusal as no arguments.
    expect(() => parseDeployArguments(args)).toThrow(message);
  });

  it.each([
    {
      name: 'a missing bucket',
      settings: { VITE_FIREBASE_STORAGE_BUCKET: '' },
      message: 'This Firebase build lacks VITE_FIREBASE_STORAGE_BUCKET',
    },
    {
      name: 'an emulator setting',
      settings: { VITE_FIREBASE_EMULATOR_HOST: '127.0.0.1' },
      message: 'VITE_FIREBASE_EMULATOR_HOST is set: a deployed build must not point at emulators',
    },
    {
      name: 'another project in the settings',
      settings: { VITE_FIREBASE_PROJECT_ID: 'pyrelle-test' },
      message: 'VITE_FIREBASE_PROJECT_ID is "pyrelle-test", but the deployment is to "pyrelle-prod"',
    },
  ])('refuses settings with $name', ({ settings, message }) => {
    // The case's values are spread last, so one key replaces or joins an otherwise valid set and
    // is the only possible reason for the refusal.
    expect(() => checkDeploymentSettings({ ...SETTINGS, ...settings }, 'pyrelle-prod')).toThrow(message);
  });

  it('builds into its own folder without source maps, leaving dist/ alone, and names the deploy it would run', async () => {
    const distBefore = existsSync('dist') ? statSync('dist').mtimeMs : null;
    // This env replaces the parent's instead of adding to it, so VITE_ variables in the
    // developer's shell cannot change the result. A non-zero exit rejects the promise and fails
    // the test.
    const { stdout } = await run('npx', ['tsx', 'scripts/deployFirebase.ts', '--project', 'pyrelle-prod', '--dry-run'], {
      env: { PATH: process.env.PATH, HOME: process.env.HOME, ...SETTINGS },
    });
    expect(stdout).toContain(
      'npx firebase deploy --project pyrelle-prod --only firestore,storage,auth,functions,hosting --non-interactive',
    );
    const built = readdirSync('dist-firebase', { recursive: true, encoding: 'utf8' });
    expect(built).toContain('index.html');
    expect(built.filter((name) => name.endsWith('.map'))).toEqual([]);
    // The functions bundle holds the shared conflict rules and leaves the SDKs to the Functions runtime.
    const functions = readFileSync('functions/lib/index.js', 'utf8');
    expect(functions).toContain('refusedWhole');
    expect(functions).toMatch(/require\("firebase-functions\/v2\/firestore"\)/);
    expect(existsSync('dist') ? statSync('dist').mtimeMs : null).toBe(distBefore);
  }, 180_000);
});
