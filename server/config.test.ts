import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readConfig } from './config';

describe('server settings', () => {
  it.each([
    { name: 'unset', env: {} },
    { name: 'set empty', env: { PORT: '', HOST: '', DATA_DIR: '', STATIC_DIR: '', PYRELLE_DEMO_EMAIL: '', PYRELLE_DEMO_PASSWORD: '' } },
  ])('takes the defaults for values $name', ({ env }) => {
    expect(readConfig(env)).toEqual({
      port: 8080,
      host: '0.0.0.0',
      dataDir: resolve('./data'),
      staticDir: resolve('./dist'),
      demoEmail: 'surveyor@pyrelle.local',
      demoPassword: undefined,
      https: undefined,
    });
  });

  it.each([{ PORT: '80a' }, { PORT: '70000' }, { TLS_CERT: 'cert.pem' }])('refuses %j', (env) => {
    expect(() => readConfig(env)).toThrow();
  });
});
