/*
 * Passes hand-made environments to `readConfig` and checks the whole result, the overrides or the
 * refusal. Process variables are not read, so the shell that runs the tests cannot change the
 * outcome.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readConfig } from './config';
import { DEFAULT_NETWORK_LIMITS } from './http/networkLimits';

describe('server settings', () => {
  it.each([
    { name: 'unset', env: {} },
    {
      name: 'set empty',
      env: {
        PORT: '',
        HOST: '',
        DATA_DIR: '',
        STATIC_DIR: '',
        PYRELLE_DEMO_EMAIL: '',
        PYRELLE_DEMO_PASSWORD: '',
        TRUST_PROXY: '',
        BODY_TIMEOUT_MS: '',
        MAX_CONNECTIONS_PER_CLIENT: '',
      },
    },
  ])('takes the defaults for values $name', ({ env }) => {
    // `toEqual` treats an undefined property like a missing one, so the undefined entries say only
    // that no value was set.
    expect(readConfig(env)).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dataDir: resolve('./data'),
      staticDir: resolve('./dist'),
      demoEmail: 'surveyor@pyrelle.local',
      demoPassword: undefined,
      https: undefined,
      limits: DEFAULT_NETWORK_LIMITS,
      trustProxy: false,
      stopGraceMs: 3000,
      consoleMap: undefined,
      minFreeDiskBytes: 100 * 1024 * 1024,
    });
  });

  it('reads the time-outs, the connection caps and the trusted proxies', () => {
    // The header time-out of 2000 stays below the body time-out of 9000; the other way round would
    // be refused.
    const config = readConfig({
      HEADERS_TIMEOUT_MS: '2000',
      BODY_TIMEOUT_MS: '9000',
      IDLE_TIMEOUT_MS: '3000',
      KEEP_ALIVE_TIMEOUT_MS: '1000',
      REQUEST_TIMEOUT_MS: '60000',
      MAX_CONNECTIONS_PER_CLIENT: '8',
      MAX_CONNECTIONS_PER_USER: '4',
      TRUST_PROXY: 'loopback, 10.0.0.2',
      STOP_GRACE_MS: '0',
      MIN_FREE_DISK_MB: '0',
    });
    expect(config.limits).toEqual({
      headersTimeoutMs: 2000,
      bodyTimeoutMs: 9000,
      idleTimeoutMs: 3000,
      keepAliveTimeoutMs: 1000,
      requestTimeoutMs: 60000,
      maxConnectionsPerClient: 8,
      maxConnectionsPerUser: 4,
    });
    expect(config.trustProxy).toEqual(['loopback', '10.0.0.2']);
    // Zero is accepted for the grace time and the disk space, which pass `min: 0`; the limits
    // above need at least 1.
    expect(config.stopGraceMs).toBe(0);
    expect(config.minFreeDiskBytes).toBe(0);
  });

  // Each row breaks one rule. 70000 is above 65535, the certificate has no key beside it, and a
  // header time-out of 200000 is a valid number but longer than the default body time-out.
  it.each([
    { PORT: '80a' },
    { PORT: '70000' },
    { TLS_CERT: 'cert.pem' },
    { BODY_TIMEOUT_MS: '5s' },
    { MAX_CONNECTIONS_PER_CLIENT: '0' },
    { MAX_CONNECTIONS_PER_USER: '0' },
    { MIN_FREE_DISK_MB: '1.5' },
    { HEADERS_TIMEOUT_MS: '200000' },
    // Trusting any peer, or a hop count, lets a direct client forge its address.
    { TRUST_PROXY: 'true' },
    { TRUST_PROXY: '1' },
    { TRUST_PROXY: 'proxy.example.org' },
  ])('refuses %j', (env) => {
    expect(() => readConfig(env)).toThrow();
  });
});
