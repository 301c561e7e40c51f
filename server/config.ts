/** Server settings from the environment. */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { type ConsoleMapSettings, parseMapSettings } from './console/mapSettings';
import { DEFAULT_HEALTH_SETTINGS } from './health/health';
import { DEFAULT_NETWORK_LIMITS, type NetworkLimits } from './http/networkLimits';
import { parseTrustProxy, type TrustedProxies } from './http/trustProxy';

/**
 * The settings after parsing: both directories are absolute paths, names ending in `Ms` hold
 * milliseconds, and the disk limit is in bytes although its variable is given in MiB.
 */
export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  staticDir: string;
  demoEmail: string;
  demoPassword: string | undefined;
  /**
   * The contents of the two files, not their paths; undefined when neither is set.
   */
  https: { cert: Buffer; key: Buffer } | undefined;
  limits: NetworkLimits;
  trustProxy: TrustedProxies;
  /** On SIGTERM, how long open requests may go on before they are cut. */
  stopGraceMs: number;
  consoleMap: ConsoleMapSettings | undefined;
  /** Less free space on the data directory's disk makes the health check report the server unhealthy. */
  minFreeDiskBytes: number;
}

/**
 * A value set empty counts as not set: `DATA_DIR=` must not put the database in the working folder,
 * nor `STATIC_DIR=` serve that folder (and the database in it) as the app.
 */
function setting(env: NodeJS.ProcessEnv, key: string): string | undefined {
  // Trimmed first, so a value of blanks alone counts as not set too.
  const value = env[key]?.trim();
  return value ? value : undefined;
}

const MiB = 1024 * 1024;

/**
 * Reads a whole number of at least `min`, or gives the fallback when the variable is not set. The
 * fallback itself is not checked against `min`.
 */
function count(env: NodeJS.ProcessEnv, key: string, fallback: number, { min = 1 } = {}): number {
  const text = setting(env, key);
  if (text === undefined) return fallback;
  const value = Number(text);
  // The pattern refuses forms that `Number` would accept, such as `1e3`, `0x10` or `1.5`; the
  // safe-integer test refuses digits too long to be held exactly.
  if (!/^\d+$/.test(text) || !Number.isSafeInteger(value) || value < min) {
    throw new Error(`${key} must be a whole number of at least ${min}, not "${env[key]}"`);
  }
  return value;
}

function readLimits(env: NodeJS.ProcessEnv): NetworkLimits {
  const d = DEFAULT_NETWORK_LIMITS;
  const limits: NetworkLimits = {
    headersTimeoutMs: count(env, 'HEADERS_TIMEOUT_MS', d.headersTimeoutMs),
    bodyTimeoutMs: count(env, 'BODY_TIMEOUT_MS', d.bodyTimeoutMs),
    idleTimeoutMs: count(env, 'IDLE_TIMEOUT_MS', d.idleTimeoutMs),
    keepAliveTimeoutMs: count(env, 'KEEP_ALIVE_TIMEOUT_MS', d.keepAliveTimeoutMs),
    requestTimeoutMs: count(env, 'REQUEST_TIMEOUT_MS', d.requestTimeoutMs),
    maxConnectionsPerClient: count(env, 'MAX_CONNECTIONS_PER_CLIENT', d.maxConnectionsPerClient),
    maxConnectionsPerUser: count(env, 'MAX_CONNECTIONS_PER_USER', d.maxConnectionsPerUser),
  };
  // Compared after the defaults are filled in, so raising only the header time-out can fail
  // against the default body time-out.
  if (limits.headersTimeoutMs > limits.bodyTimeoutMs) throw new Error('HEADERS_TIMEOUT_MS must not be longer than BODY_TIMEOUT_MS');
  return limits;
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServerConfig {
  // Text such as `80a` becomes NaN and fails the integer test. Port 0 is allowed and lets the
  // system pick a free port.
  const port = Number(setting(env, 'PORT') ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, not "${env.PORT}"`);
  const cert = setting(env, 'TLS_CERT');
  const key = setting(env, 'TLS_KEY');
  // With this check passed, `cert && key` below is false only when neither is set, so half a TLS
  // setup cannot fall back to plain HTTP unnoticed.
  if ((cert === undefined) !== (key === undefined)) throw new Error('Set both TLS_CERT and TLS_KEY, or neither');
  // The certificate files are read here, so an unreadable one throws at start. `demoPassword` does
  // not go through `setting`, so blanks around it stay part of the password. The disk default is
  // turned from bytes into MiB and back: 100 becomes 104857600.
  return {
    port,
    host: setting(env, 'HOST') ?? '0.0.0.0',
    dataDir: resolve(setting(env, 'DATA_DIR') ?? './data'),
    staticDir: resolve(setting(env, 'STATIC_DIR') ?? './dist'),
    demoEmail: setting(env, 'PYRELLE_DEMO_EMAIL') ?? 'surveyor@pyrelle.local',
    demoPassword: env.PYRELLE_DEMO_PASSWORD || undefined,
    https: cert && key ? { cert: readFileSync(cert), key: readFileSync(key) } : undefined,
    limits: readLimits(env),
    trustProxy: parseTrustProxy(env.TRUST_PROXY),
    stopGraceMs: count(env, 'STOP_GRACE_MS', 3000, { min: 0 }),
    consoleMap: parseMapSettings(setting(env, 'CONSOLE_MAP_TILE_URL'), setting(env, 'CONSOLE_MAP_ATTRIBUTION')),
    minFreeDiskBytes: count(env, 'MIN_FREE_DISK_MB', DEFAULT_HEALTH_SETTINGS.minFreeBytes / MiB, { min: 0 }) * MiB,
  };
}
