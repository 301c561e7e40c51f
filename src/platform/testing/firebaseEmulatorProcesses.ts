/**
 * Google's Firebase emulators as child processes of a test run: the Firestore emulator (a Java program
 * of the Cloud SDK) with our security rules, and the Auth, Hosting and Functions emulators of firebase-tools.
 * Each listens on a free port of 127.0.0.1 and runs with HOME in a temporary folder, so nothing of the
 * machine's own Firebase settings is read or written; the CLI's network checks (message of the day,
 * update notice) are switched off, so nothing leaves the machine.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { closeSync, existsSync, mkdirSync, openSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, relative } from 'node:path';
import type { FirebaseSettings } from '../firebaseSettings';

export const EMULATOR_PROJECT_ID = 'demo-pyrelle';
export const EMULATOR_HOST = '127.0.0.1';
/** The project whose records our functions watch in the unit tests (the others keep a plain database). */
export const FUNCTIONS_PROJECT_ID = `${EMULATOR_PROJECT_ID}-history`;
export const FIRESTORE_EMULATOR_BINARY = '/usr/lib/google-cloud-sdk/platform/cloud-firestore-emulator/cloud_firestore_emulator';

/** What the test workers get of a running emulator: where it listens and where its output goes. */
export interface EmulatorAddressOnDisk {
  port: number;
  logFile: string;
}

export interface RunningEmulator extends EmulatorAddressOnDisk {
  stop(): Promise<void>;
}

/** The web config of the emulated demo project; a `demo-` project never reaches a real one. */
export function emulatorSettings(
  ports: { auth?: number; firestore?: number; storage?: number } = {},
  projectId: string = EMULATOR_PROJECT_ID,
): FirebaseSettings {
  const at = (port: number | undefined) => (port ? { host: EMULATOR_HOST, port } : null);
  return {
    options: {
      apiKey: 'demo-api-key',
      authDomain: `${EMULATOR_HOST}`,
      projectId,
      storageBucket: `${projectId}.appspot.com`,
      appId: 'demo-app',
    },
    appCheckSiteKey: null,
    emulators: { auth: at(ports.auth), firestore: at(ports.firestore), storage: at(ports.storage) },
  };
}

/** Ports this process has handed out: one released by its probe may come back from the next probe. */
const handedOut = new Set<number>();

/**
 * A port of 127.0.0.1 free now, for an emulator that binds it seconds later (the CLI takes about 11 s
 * to start). It is taken outside the range the kernel picks ports from itself (for every outgoing
 * connection and every `listen(0)` on the machine): a port of that range is held by a connection
 * while it lasts and for a minute after it closes, so on a machine busy with tests any of them may
 * take it in the meantime, and the emulator then fails to start ("port taken").
 */
export async function freePort(): Promise<number> {
  const outside = portsOutsideKernelRange();
  for (;;) {
    const port = outside ? outside.pick() : await probePort(0);
    if (handedOut.has(port) || (outside && !(await canListen(port)))) continue;
    handedOut.add(port);
    return port;
  }
}

/** Ports 10000-65535 outside the kernel's own range; null where that leaves too few to choose from. */
function portsOutsideKernelRange(): { pick(): number } | null {
  const [low, high] = kernelPortRange();
  const below = Math.max(0, low - 10_000);
  const above = Math.max(0, 65_535 - high);
  if (below + above < 1000) return null;
  return {
    pick() {
      const index = Math.floor(Math.random() * (below + above));
      return index < below ? 10_000 + index : high + 1 + (index - below);
    },
  };
}

function kernelPortRange(): [number, number] {
  try {
    const [low, high] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').trim().split(/\s+/).map(Number);
    if (low && high) return [low, high];
  } catch {
    // Not Linux: Linux's default.
  }
  return [32_768, 60_999];
}

function canListen(port: number): Promise<boolean> {
  return probePort(port).then(
    () => true,
    () => false,
  );
}

function probePort(port: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.unref();
    server.on('error', reject);
    server.listen(port, EMULATOR_HOST, () => {
      const address = server.address();
      const bound = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(bound));
    });
  });
}

// TMPDIR too: the CLI writes a file naming its hub into the temporary folder, under the project's
// name, which another run of the same project at the same time would overwrite and remove.
function quietEnvironment(home: string, extra: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  return { ...process.env, ...extra, HOME: home, TMPDIR: home, CI: '1', NO_UPDATE_NOTIFIER: '1' };
}

function startProcess(
  command: string,
  args: string[],
  cwd: string,
  home: string,
  port: number,
  logFile: string,
  env: NodeJS.ProcessEnv = {},
): RunningEmulator {
  const log = openSync(logFile, 'a');
  // Its own process group: the Firestore launcher is a shell script with Java as its child.
  const child: ChildProcess = spawn(command, args, { cwd, env: quietEnvironment(home, env), detached: true, stdio: ['ignore', log, log] });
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

/** `functionsPort`: where the Functions emulator will listen; the Firestore emulator sends it the events of registered triggers. */
export async function startFirestoreEmulator(options: {
  rulesFile: string;
  home: string;
  functionsPort?: number;
}): Promise<RunningEmulator> {
  const port = await freePort();
  const functions = options.functionsPort ? [`--functions_emulator=${EMULATOR_HOST}:${options.functionsPort}`] : [];
  return startProcess(
    FIRESTORE_EMULATOR_BINARY,
    ['start', `--host=${EMULATOR_HOST}`, `--port=${port}`, `--rules=${options.rulesFile}`, ...functions],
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

/** The Functions emulator's part of a firebase-tools run: our functions, sending their reads and writes to this Firestore emulator. */
export interface FunctionsOptions {
  port: number;
  firestorePort: number;
  /** A functions folder made by `buildFunctions` (one per run: the emulator reloads a folder that changes). */
  sourceDir: string;
}

function functionsEnvironment(functions: FunctionsOptions, authPort: number | null): NodeJS.ProcessEnv {
  // The Functions emulator hands the functions the addresses of the emulators it runs itself; the
  // Firestore emulator runs beside it, so its address (and, in a run of its own, the Auth emulator's)
  // reaches the functions through the environment they inherit.
  return {
    FIRESTORE_EMULATOR_HOST: `${EMULATOR_HOST}:${functions.firestorePort}`,
    ...(authPort ? { FIREBASE_AUTH_EMULATOR_HOST: `${EMULATOR_HOST}:${authPort}` } : {}),
    // The Admin SDK would look for a cloud machine's metadata server when it finds no credentials.
    METADATA_SERVER_DETECTION: 'none',
    // The CLI reads the functions' triggers from a file the SDK writes, not from a server the SDK
    // starts on a random port of 8000-8999, which another program may hold.
    FIREBASE_FUNCTIONS_DISCOVERY_OUTPUT_PATH: 'true',
  };
}

async function startCli(options: {
  root: string;
  home: string;
  name: string;
  projectId: string;
  only: string[];
  emulators: Record<string, unknown>;
  config: Record<string, unknown>;
  port: number;
  env?: NodeJS.ProcessEnv;
}): Promise<{ cli: RunningEmulator; workDir: string }> {
  const [hubPort, loggingPort] = [await freePort(), await freePort()];
  const workDir = join(options.home, options.name);
  mkdirSync(workDir, { recursive: true });
  const config = {
    ...options.config,
    emulators: {
      ...options.emulators,
      hub: { host: EMULATOR_HOST, port: hubPort },
      logging: { host: EMULATOR_HOST, port: loggingPort },
      ui: { enabled: false },
    },
  };
  writeFileSync(join(workDir, 'firebase.json'), JSON.stringify(config, null, 2));
  const args = [
    'emulators:start',
    '--only',
    options.only.join(','),
    '--project',
    options.projectId,
    '--non-interactive',
    '--config',
    'firebase.json',
  ];
  const logFile = join(options.home, `${options.name}.log`);
  const cli = startProcess(firebaseCliPath(options.root), args, workDir, options.home, options.port, logFile, options.env);
  return { cli, workDir };
}

/**
 * `workDir`: the folder of the firebase.json, to which the CLI takes the source folder as relative.
 * With the Functions emulator the CLI also starts its Eventarc and Cloud Tasks emulators, by default
 * on fixed ports (9299, 9499), where a second run at the same time would fail to start: free ports too.
 */
async function functionsConfig(functions: FunctionsOptions, workDir: string) {
  const [eventarcPort, tasksPort] = [await freePort(), await freePort()];
  return {
    config: { functions: { source: relative(workDir, functions.sourceDir) } },
    emulators: {
      functions: { host: EMULATOR_HOST, port: functions.port },
      eventarc: { host: EMULATOR_HOST, port: eventarcPort },
      tasks: { host: EMULATOR_HOST, port: tasksPort },
    },
  };
}

/**
 * One firebase-tools process for the Auth emulator and the Hosting emulator (and, when `functions` is
 * given, the Functions emulator). The Hosting emulator serves a folder of our own (`publicDir`) with the
 * hosting settings given (those of the project's firebase.json), so the headers and rewrites are
 * checked in Google's own implementation of Hosting. `authPort`, when given, is where the Auth emulator
 * listens (a hosting policy may have to name it).
 */
export async function startCliEmulators(options: {
  root: string;
  home: string;
  hosting: unknown;
  authPort?: number;
  functions?: FunctionsOptions;
}): Promise<CliEmulators> {
  const authPort = options.authPort ?? (await freePort());
  const hostingPort = await freePort();
  const functions = options.functions
    ? await functionsConfig(options.functions, join(options.home, 'firebase-cli'))
    : { config: {}, emulators: {} };
  const { cli, workDir } = await startCli({
    root: options.root,
    home: options.home,
    name: 'firebase-cli',
    projectId: EMULATOR_PROJECT_ID,
    only: ['auth', 'hosting', ...(options.functions ? ['functions'] : [])],
    config: { hosting: { ...(options.hosting as object), public: 'public' }, ...functions.config },
    emulators: {
      auth: { host: EMULATOR_HOST, port: authPort },
      hosting: { host: EMULATOR_HOST, port: hostingPort },
      ...functions.emulators,
    },
    port: authPort,
    env: options.functions ? functionsEnvironment(options.functions, null) : {},
  });
  const publicDir = join(workDir, 'public');
  mkdirSync(publicDir, { recursive: true });
  return { auth: cli, hosting: { ...cli, port: hostingPort }, publicDir };
}

/**
 * The Functions emulator alone, for a project of its own (`projectId`): the functions' triggers then
 * fire for that project's documents only, and the other tests on the same Firestore emulator keep
 * their plain database. `authPort` is the Auth emulator the functions look accounts up in; with none,
 * the run starts an Auth emulator of its own (the Admin SDK would otherwise ask Google's servers).
 */
export async function startFunctionsEmulator(options: {
  root: string;
  home: string;
  projectId: string;
  functions: FunctionsOptions;
  authPort: number | null;
}): Promise<RunningEmulator> {
  const { config, emulators } = await functionsConfig(options.functions, join(options.home, 'firebase-functions'));
  const ownAuthPort = options.authPort === null ? await freePort() : null;
  const { cli } = await startCli({
    root: options.root,
    home: options.home,
    name: 'firebase-functions',
    projectId: options.projectId,
    only: ownAuthPort ? ['functions', 'auth'] : ['functions'],
    config,
    emulators: { ...emulators, ...(ownAuthPort ? { auth: { host: EMULATOR_HOST, port: ownAuthPort } } : {}) },
    port: options.functions.port,
    // An Auth emulator of the same run reaches the functions by itself.
    env: functionsEnvironment(options.functions, options.authPort),
  });
  return cli;
}

interface ListedTrigger {
  id: string;
  eventTrigger?: {
    eventType: string;
    eventFilters?: { database?: string; namespace?: string };
    eventFilterPathPatterns?: { document?: string };
  };
}

/**
 * Registers each Firestore trigger that the Functions emulator has loaded with the Firestore emulator,
 * which then sends it the events of `projectId`'s documents. firebase-tools does this itself only for
 * a Firestore emulator it runs, and it runs its own only on Java 21; the Cloud SDK's emulator, which
 * runs here, takes the same registrations. Waits until the functions are loaded and both emulators answer.
 */
export async function registerFirestoreTriggers(options: {
  functions: EmulatorAddressOnDisk;
  firestore: EmulatorAddressOnDisk;
  projectId: string;
  timeoutMs?: number;
}): Promise<string[]> {
  const timeoutMs = options.timeoutMs ?? 90_000;
  const deadline = Date.now() + timeoutMs;
  await waitUntilServing(options.firestore, 'Firestore emulator', timeoutMs);
  let triggers: ListedTrigger[] = [];
  while (triggers.length === 0) {
    try {
      const response = await fetch(`http://${EMULATOR_HOST}:${options.functions.port}/backends`);
      const body = (await response.json()) as { backends: Array<{ functionTriggers: ListedTrigger[] }> };
      triggers = body.backends.flatMap((backend) => backend.functionTriggers).filter((trigger) => trigger.eventTrigger);
    } catch {
      // Not up yet.
    }
    if (triggers.length > 0) break;
    if (Date.now() > deadline) {
      throw new Error(
        `The Functions emulator loaded no triggers within ${timeoutMs / 1000} s. Its last output:\n${lastLines(options.functions.logFile)}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  for (const trigger of triggers) {
    const event = trigger.eventTrigger!;
    const document = event.eventFilterPathPatterns?.document;
    if (!document) throw new Error(`The trigger ${trigger.id} names no document path`);
    // The emulator keys a trigger by its id and the generation of the loaded source (0: the first load).
    const url = `http://${EMULATOR_HOST}:${options.firestore.port}/emulator/v1/projects/${options.projectId}/eventarcTrigger?eventarcTriggerId=${trigger.id}-0`;
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        eventType: event.eventType,
        database: event.eventFilters?.database ?? '(default)',
        namespace: event.eventFilters?.namespace ?? '(default)',
        document: { value: document, matchType: 'PATH_PATTERN' },
      }),
    });
    if (!response.ok) throw new Error(`Registering the trigger ${trigger.id} failed: ${response.status} ${await response.text()}`);
  }
  return triggers.map((trigger) => trigger.id);
}

function lastLines(file: string, count = 40): string {
  let output: string;
  try {
    output = readFileSync(file, 'utf8').split('\n').slice(-count).join('\n');
  } catch {
    output = '(no output)';
  }
  // A firebase-tools run keeps the cause of "An unexpected error has occurred" in its debug log only.
  const debugLog = join(file.replace(/\.log$/, ''), 'firebase-debug.log');
  if (!existsSync(debugLog)) return output;
  const errors = readFileSync(debugLog, 'utf8')
    .split('\n')
    .filter((line) => /error/i.test(line))
    .slice(-10);
  return errors.length > 0 ? `${output}\nFrom firebase-debug.log:\n${errors.join('\n')}` : output;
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
