/**
 * The commands the README and docs/ tell people to type: each names a script that exists, and the
 * README's own are run here as written (the others by the tests of what they do).
 */
import { execFile, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';

const run = promisify(execFile);
const scripts = (JSON.parse(readFileSync('package.json', 'utf8')) as { scripts: Record<string, string> }).scripts;
/**
 * Paths keep their folder, such as docs/x.md, because the link test resolves links against it.
 */
const pages = ['README.md', ...readdirSync('docs').map((name) => join('docs', name))];
const NPM_BUILTINS = ['install', 'ci'];

const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'pyrelle-commands-'));
  dirs.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/**
 * The bare -- makes npm hand the arguments to the script instead of reading them itself. The
 * promise rejects on a non-zero exit, with the exit code and stderr on the error.
 */
const npmRun = (script: string, args: string[], env: Record<string, string>) =>
  run('npm', ['run', '--silent', script, '--', ...args], { env: { ...process.env, ...env } });

describe('the documented commands', () => {
  it.each(pages)('%s names only scripts that exist', (page) => {
    const text = readFileSync(page, 'utf8');
    // The optional groups let one pattern read "npm start" as start and "npm run --silent serve"
    // as serve.
    const named = [...text.matchAll(/\bnpm (?:run (?:--silent )?)?([a-z][a-z:-]*)/g)].map((match) => match[1] as string);
    // Where no script name follows, as in "npm run <name>", the pattern backtracks and captures
    // "run" itself; that is no script and is passed over.
    const missing = named.filter((name) => name !== 'run' && !NPM_BUILTINS.includes(name) && !(name in scripts));
    expect(missing).toEqual([]);
  });

  it.each(pages)('%s links only to pages and headings that exist', (page) => {
    const text = readFileSync(page, 'utf8');
    // A link to a heading of the same page, "(#setup)", has no .md file in it and is not matched.
    // The file is taken relative to the page: "../README.md" in docs/x.md becomes README.md.
    const links = [...text.matchAll(/\]\(([^)#\s]+\.md)(?:#([a-z0-9-]+))?\)/g)].map(([, file, anchor]) => ({
      file: join(dirname(page), file as string),
      anchor,
    }));
    for (const { file, anchor } of links) {
      expect(existsSync(file), file).toBe(true);
      if (anchor) {
        // Builds each heading's anchor: lower case, punctuation dropped, then every space turned
        // into a hyphen. "Backup & restore" loses its & but keeps both spaces around it, giving
        // "backup--restore".
        const headings = [...readFileSync(file, 'utf8').matchAll(/^#+ (.+)$/gm)].map(([, title]) =>
          (title as string)
            .toLowerCase()
            .replace(/[^a-z0-9 -]/g, '')
            .replaceAll(' ', '-'),
        );
        expect(headings, `${file}#${anchor}`).toContain(anchor);
      }
    }
  });

  it('npm start is the build followed by npm run serve', () => {
    // The build is run by the browser tests' setup; the server below, as npm run serve starts it.
    expect(scripts.start).toBe(`${scripts.build} && ${scripts.serve}`);
  });

  it('npm run serve, on a first start, makes the demo surveyor, whose printed password signs in', async () => {
    const dataDir = tempDir();
    // Port 0 lets the system pick a free port, so the address has to be read from the output. The
    // fresh data directory makes this a first start. Detached puts npm at the head of a new
    // process group, which the kill below relies on.
    const server = spawn('npm', ['run', '--silent', 'serve'], {
      env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, STATIC_DIR: join(dataDir, 'no-app'), LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
    });
    try {
      let output = '';
      const printed = await new Promise<{ password: string; url: string }>((resolve, reject) => {
        server.stdout.on('data', (chunk) => {
          // The output arrives in chunks of any size, so it is gathered and searched from the
          // beginning each time, until both the password and the address have been seen.
          output += String(chunk);
          const password = /surveyor@pyrelle\.local with the password (\S+)/.exec(output)?.[1];
          const url = /running at (http:\/\/\S+)/.exec(output)?.[1];
          if (password && url) resolve({ password, url });
        });
        // A server that ends early fails the test at once with its output, instead of leaving it
        // to time out. The exit after the kill below also lands here, but the promise is settled
        // by then and ignores it.
        server.once('exit', (code) => reject(new Error(`the server ended (${code}):\n${output}`)));
      });
      const signIn = await fetch(`${printed.url}/api/auth/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: 'surveyor@pyrelle.local', password: printed.password }),
      });
      expect(signIn.status).toBe(200);
    } finally {
      // npm runs the server in a process of its own: end the whole group.
      process.kill(-(server.pid as number), 'SIGTERM');
    }
  });

  it('npm run user -- add makes a surveyor, and with --role supervisor a supervisor', async () => {
    // Both accounts go into the same data directory, so the second command also shows that adding
    // works on a database that already exists.
    const env = { DATA_DIR: tempDir(), PYRELLE_USER_PASSWORD: 'a long enough password' };
    expect((await npmRun('user', ['add', 'someone@example.org'], env)).stdout).toContain('Added surveyor someone@example.org');
    expect((await npmRun('user', ['add', 'lead@example.org', '--role', 'supervisor'], env)).stdout).toContain(
      'Added supervisor lead@example.org',
    );
  });

  it.each([
    { script: 'backup', args: ['--help'], says: 'Usage: npm run backup -- --out <dir>' },
    { script: 'restore', args: ['--help'], says: 'Usage: npm run restore -- <backup dir>' },
  ])('npm run $script -- --help tells how it is used', async ({ script, args, says }) => {
    expect((await npmRun(script, args, {})).stdout).toContain(says);
  });

  it('npm run cert -- <addresses> makes the certificates where CERT_DIR says', async () => {
    const dir = tempDir();
    await npmRun('cert', ['192.168.1.20', 'pyrelle.local'], { CERT_DIR: dir });
    for (const file of ['pyrelle-ca.crt', 'pyrelle-ca.key', 'server.crt', 'server.key'])
      expect(existsSync(join(dir, file)), file).toBe(true);
  });

  it('npm run bench -- <name> runs only benchmarks by that name, and refuses a name that has none', async () => {
    // Here the rejection is the expected result: its code is the exit status, and stderr has to
    // name the benchmark that was asked for.
    await expect(npmRun('bench', ['no-such-benchmark'], {})).rejects.toMatchObject({
      code: 1,
      stderr: expect.stringContaining('no benchmark named no-such-benchmark'),
    });
  });
});
