/**
 * `npm run deploy:firebase -- --project <id>`: puts a whole Firebase deployment up. Checks the build
 * settings (the VITE_FIREBASE_* values, from the environment or .env files), builds the Firebase build
 * into dist-firebase/ (never dist/, which `npm start` and the tests use), makes sure no source map is in
 * it, bundles the Cloud Functions into functions/lib/, and runs `firebase deploy` with the Firestore
 * rules and indexes, the Storage rules, the e-mail sign-in provider, the functions and Hosting.
 * `--dry-run` does everything but the deploy and prints its command.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { buildFunctions, FUNCTIONS_DIR } from './buildFunctions';
import { checkDeploymentSettings, parseDeployArguments, USAGE, UsageError } from './deploymentSettings';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** The folder firebase.json's hosting serves. */
const FIREBASE_BUILD_DIR = 'dist-firebase';
const DEPLOYED_PARTS = 'firestore,storage,auth,functions,hosting';

function run(command: string, args: string[], env: NodeJS.ProcessEnv): void {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (exit code ${result.status ?? result.signal})`);
}

function sourceMapsIn(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' }).filter((name) => name.endsWith('.map'));
}

async function main(argv: string[]): Promise<void> {
  const { project, dryRun } = parseDeployArguments(argv);
  const env = { ...loadEnv('production', ROOT, 'VITE_'), ...process.env, VITE_BACKEND: 'firebase' };
  checkDeploymentSettings(env, project);

  const outDir = join(ROOT, FIREBASE_BUILD_DIR);
  run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], env);
  if (!existsSync(join(outDir, 'index.html'))) throw new Error(`The build left no ${FIREBASE_BUILD_DIR}/index.html`);
  const maps = sourceMapsIn(outDir);
  if (maps.length > 0) throw new Error(`The build holds source maps, which are not to be published: ${maps.join(', ')}`);

  await buildFunctions();
  if (!existsSync(join(FUNCTIONS_DIR, 'lib', 'index.js'))) throw new Error('The functions build left no functions/lib/index.js');

  const deploy = ['firebase', 'deploy', '--project', project, '--only', DEPLOYED_PARTS, '--non-interactive'];
  if (dryRun) {
    console.log(`Built ${FIREBASE_BUILD_DIR}/ and functions/lib/. Not deployed (--dry-run); the deploy would run: npx ${deploy.join(' ')}`);
    return;
  }
  run('npx', deploy, process.env);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  if (error instanceof UsageError) {
    console.error(`${error.message}\n${USAGE}`);
    process.exit(2);
  }
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
