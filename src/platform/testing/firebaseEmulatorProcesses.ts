/**
 * Google's Firebase emulators as child processes of a test run: the Firestore emulator (a Java program
 * of the Cloud SDK) with our security rules, and the Auth and Hosting emulators of firebase-tools. Each
 * listens on a free port of 127.0.0.1 and runs with HOME in a temporary folder, so nothing of the
 * machine's own Firebase settings is read or written; the CLI's network checks (message of the day,
 * update notice) are switched off, so nothing leaves the machine.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join } from 'node:path';

export const EMULATOR_PROJECT_ID = 'demo-pyrelle';
export const EMULATOR_HOST = '127.0.0.1';
export const FIRESTORE_EMULATOR_BINARY = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';

/** What the test workers get of a running emulator: where it listens and where its output goes. */
export interface EmulatorAddressOnDisk {
  port: number;
  logFile: string;
}

export interface RunningEmulator extends EmulatorAddressOnDisk {
  stop(): Promise<void>;
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, EMULATOR_HOST, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

function quietEnvironment(home: string): NodeJS.ProcessEnv {
  return { ...process.env, HOME: home, CI: '1', NO_UPDATE_NOTIFIER: '1' };
}

function startProcess(command: string, args: string[], cwd: string, home: string, port: number, logFile: string): RunningEmulator {
  const log = openSync(logFile, 'a');
  // Its own process group: the Firestore launcher is a shell script with Java as its child.
  const child: ChildProcess = spawn(command, args, { cwd, env: quietEnvironment(home), detached: true, stdio: ['ignore', log, log] });
  closeSync(log);
  const exited = new Promise<void>((resolve) => {
    child.once('exit', () => resolve());
    // A launcher that cannot be started never exits; say why in its log.
    child.once('error', (error) => {
      writeFileSync(logFile, `${String(error)}\n`, { flag: 'a' });
      resolve();
    });
  });

  return {
    port,
    logFile,
    async stop() {
      if (child.pid === undefined) return;
      const group = -child.pid;
      signalGroup(group, 'SIGTERM');
      // The launcher may be gone before its Java child; wait for the whole group, then insist.
      const deadline = Date.now() + 5000;
      while (isGroupAlive(group) && Date.now() < deadline) await new Promise((resolve) => setTimeout(resolve, 100));
      signalGroup(group, 'SIGKILL');
      await exited;
    },
  };
}

function signalGroup(group: number, signal: NodeJS.Signals): void {
  try {
    process.kill(group, signal);
  } catch {
    // Already gone.
  }
}

function isGroupAlive(group: number): boolean {
  try {
    process.kill(group, 0);
    return true;
  } catch {
    return false;
  }
}

export function hasFirestoreEmulator(): boolean {
  return existsSync(FIRESTORE_EMULATOR_BINARY);
}

export function firebaseCliPath(root: string): string {
  return join(root, 'node_modules', '.bin', 'firebase');
}

export function hasFirebaseCli(root: string): boolean {
  return existsSync(firebaseCliPath(root));
}

export async function startFirestoreEmulator(options: { rulesFile: string; home: string }): Promise<RunningEmulator> {
  const port = await freePort();
  return startProcess(
    FIRESTORE_EMULATOR_BINARY,
    ['start', `--host=${EMULATOR_HOST}`, `--port=${port}`, `--rules=${options.rulesFile}`],
    options.home,
    options.home,
    port,
    join(options.home, 'firestore-emulator.log'),
  );
}

export interface CliEmulators {
  auth: RunningEmulator;
  hosting: RunningEmulator;
  /** The folder the Hosting emulator serves; fill it before the first request. */
  publicDir: string;
}

/**
 * One firebase-tools process for the Auth emulator and the Hosting emulator. The Hosting emulator
 * serves a folder of our own (`publicDir`) with the hosting settings given (those of the project's
 * firebase.json), so the headers and rewrites are checked in Google's own implementation of Hosting.
 * `authPort`, when given, is where the Auth emulator listens (a hosting policy may have to name it).
 */
export async function startCliEmulators(options: {
  root: string;
  home: string;
  hosting: unknown;
  authPort?: number;
}): Promise<CliEmulators> {
  const authPort = options.authPort ?? (await freePort());
  const [hostingPort, hubPort, loggingPort] = [await freePort(), await freePort(), await freePort()];
  const workDir = join(options.home, 'cli-project');
  const publicDir = join(workDir, 'public');
  mkdirSync(publicDir, { recursive: true });
  const config = {
    hosting: { ...(options.hosting as object), public: 'public' },
    emulators: {
      auth: { host: EMULATOR_HOST, port: authPort },
      hosting: { host: EMULATOR_HOST, port: hostingPort },
      hub: { host: EMULATOR_HOST, port: hubPort },
      logging: { host: EMULATOR_HOST, port: loggingPort },
      ui: { enabled: false },
    },
  };
  writeFileSync(join(workDir, 'firebase.json'), JSON.stringify(config, null, 2));
  const args = [
    'emulators:start',
    '--only',
    'auth,hosting',
    '--project',
    EMULATOR_PROJECT_ID,
    '--non-interactive',
    '--config',
    'firebase.json',
  ];
  const cli = startProcess(firebaseCliPath(options.root), args, workDir, options.home, authPort, join(options.home, 'firebase-cli.log'));
  return { auth: cli, hosting: { ...cli, port: hostingPort }, publicDir };
}

function lastLines(file: string, count = 40): string {
  try {
    return readFileSync(file, 'utf8').split('\n').slice(-count).join('\n');
  } catch {
    return '(no output)';
  }
}

/** Waits until the emulator answers HTTP; one that never does fails the test with its own output. */
export async function waitUntilServing(emulator: EmulatorAddressOnDisk, what: string, timeoutMs = 60_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    try {
      const response = await fetch(`http://${EMULATOR_HOST}:${emulator.port}/`);
      await response.arrayBuffer();
      return;
    } catch {
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
  }
  throw new Error(`The ${what} did not start within ${timeoutMs / 1000} s. Its last output:\n${lastLines(emulator.logFile)}`);
}
