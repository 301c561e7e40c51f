/*
 * Runs the account command as a real child process on a temporary data directory, then opens an
 * in-process server on the same directory to see what the command stored. Each test makes its own
 * directory and registers it in a shared list, which the hook after each test empties and deletes.
 * The command has exited before the server opens the database, so the two do not use it at the
 * same time.
 */
import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app';

/**
 * Resolves with stdout and stderr; a non-zero exit rejects with an error that also carries `code`
 * and `stderr`, which the refusal tests match on.
 */
const run = promisify(execFile);
const dirs: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over its contents, so a later test does not delete
  // the same directories again.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * The two variables come after the spread, so they win over values inherited from the shell that
 * runs the tests.
 */
function addUser(dataDir: string, args: string[], password?: string) {
  return run('npx', ['tsx', 'server/cli/user.ts', ...args], {
    env: { ...process.env, DATA_DIR: dataDir, PYRELLE_USER_PASSWORD: password ?? '' },
  });
}

describe('npm run user -- add', () => {
  it('adds a surveyor from the environment password, and a second run resets it', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'pyrelle-cli-'));
    dirs.push(dataDir);
    const first = await addUser(dataDir, ['add', 'meena@example.org'], 'first password');
    expect(first.stdout).toContain('Added surveyor meena@example.org');
    // The password must not be echoed on either stream.
    expect(first.stdout + first.stderr).not.toContain('first password');
    const second = await addUser(dataDir, ['add', 'meena@example.org'], 'second password');
    expect(second.stdout).toContain('Set a new password for meena@example.org');

    const { app } = await buildServer({ dataDir });
    const login = (password: string) =>
      app.inject({ method: 'POST', url: '/api/auth/login', payload: { email: 'meena@example.org', password } });
    // The 401 shows that the second run replaced the first password instead of adding one beside
    // it.
    expect((await login('first password')).statusCode).toBe(401);
    expect((await login('second password')).statusCode).toBe(200);
    await app.close();
  });

  it.each([
    { name: 'a password given as an argument', args: ['add', 'a@example.org', 'secret123'] },
    { name: 'no e-mail', args: ['add'] },
    { name: 'an unknown command', args: ['remove', 'a@example.org'] },
    { name: 'an unknown role', args: ['add', 'a@example.org', '--role', 'admin'] },
  ])('refuses $name with the usage line', async ({ args }) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'pyrelle-cli-'));
    dirs.push(dataDir);
    // Code 2 is the usage exit; errors thrown later in the command exit with 1. The password
    // passed here is long enough, so it cannot be the reason for the refusal.
    await expect(addUser(dataDir, args, 'long enough password')).rejects.toMatchObject({
      code: 2,
      stderr: expect.stringContaining('Usage: npm run user -- add <email>'),
    });
  });

  it('adds a supervisor with --role, who reaches the console', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'pyrelle-cli-'));
    dirs.push(dataDir);
    expect((await addUser(dataDir, ['add', 'lead@example.org', '--role', 'supervisor'], 'second password')).stdout).toContain(
      'Added supervisor lead@example.org',
    );

    const { app } = await buildServer({ dataDir });
    const login = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'lead@example.org', password: 'second password' },
    });
    // The console answers a surveyor with 403, so a 200 here shows that the role was stored, not
    // just printed.
    const progress = await app.inject({
      method: 'GET',
      url: '/api/console/progress',
      headers: { authorization: `Bearer ${login.json().token}` },
    });
    expect(progress.statusCode).toBe(200);
    await app.close();
  });

  it('refuses a short password and a malformed address', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'pyrelle-cli-'));
    dirs.push(dataDir);
    // Each call has one fault: a good address with a five-character password, then a good password
    // with a bad address.
    await expect(addUser(dataDir, ['add', 'b@example.org'], 'short')).rejects.toMatchObject({
      stderr: expect.stringContaining('at least 8 characters'),
    });
    await expect(addUser(dataDir, ['add', 'not-an-address'], 'long enough password')).rejects.toMatchObject({
      stderr: expect.stringContaining('is not an e-mail address'),
    });
  });
});
