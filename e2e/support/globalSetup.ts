/** Builds the app once for every browser test (set E2E_SKIP_BUILD=1 to reuse dist/). */
import { execFileSync } from 'node:child_process';

export default function globalSetup(): void {
  if (process.env.E2E_SKIP_BUILD) return;
  execFileSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
    env: { ...process.env, VITE_ENV: 'e2e', VITE_GEO: 'Odisha', VITE_E2E_HOOKS: '1' },
  });
}
