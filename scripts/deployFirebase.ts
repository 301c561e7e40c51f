/**
 * `npm run deploy:firebase -- --project <id>`: puts a whole Firebase deployment up. Checks the build
 * settings (the VITE_FIREBASE_* values, from the environment or .env files), builds the Firebase build
 * into dist-firebase/ (never dist/, which `npm start` and the tests use), makes sure no source map is in
 * it, and runs `firebase deploy` with the Firestore rules and indexes, the Storage rules, the e-mail
 * sign-in provider and Hosting. `--dry-run` does everything but the deploy and prints its command.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { readFirebaseSettings } from '../src/platform/firebaseSettings';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
/** The folder firebase.json's hosting serves. */
const FIREBASE_BUILD_DIR = 'dist-firebase';
const DEPLOYED_PARTS = 'firestore,storage,auth,hosting';

const USAGE = 'Usage: npm run deploy:firebase -- --project <firebase project id> [--dry-run]';

class UsageError extends Error {}

function parseArguments(argv: string[]): { project: string; dryRun: boolean } {
  let project: string | undefined;
  let dryRun = false;
  for (let i = 0; i < argv.length; i += 1) {
    const argument = argv[i];
    if (argument === '--project') {
      project = argv[i + 1];
      i += 1;
    } else if (argument?.startsWith('--project=')) project = argument.slice('--project='.length);
    else if (argument === '--dry-run') dryRun = true;
    else throw new UsageError(`Unknown argument ${JSON.stringify(argument)}`);
  }
  if (!project) throw new UsageError('The Firebase project id is missing');
  // Firebase project ids: 6 to 30 lower-case letters, digits and hyphens, starting with a letter.
  if (!/^[a-z][a-z0-9-]{4,28}[a-z0-9]$/.test(project)) throw new UsageError(`"${project}" is not a Firebase project id`);
  return { project, dryRun };
}

/** The build settings of a deployment, or the first reason they are not fit for one. */
function checkDeploymentSettings(env: Record<string, string | undefined>, project: string): void {
  const settings = readFirebaseSettings(env);
  const emulatorSetting = Object.keys(env).find((key) => /^VITE_FIREBASE_.*EMULATOR/.test(key) && env[key]?.trim());
  if (emulatorSetting) throw new Error(`${emulatorSetting} is set: a deployed build must not point at emulators`);
  if (settings.options.projectId !== project) {
    throw new Error(`VITE_FIREBASE_PROJECT_ID is "${settings.options.projectId}", but the deployment is to "${project}"`);
  }
  if (!settings.appCheckSiteKey) console.warn('No VITE_FIREBASE_APPCHECK_SITE_KEY: this build runs without App Check.');
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv): void {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit', env });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed (exit code ${result.status ?? result.signal})`);
}

function sourceMapsIn(folder: string): string[] {
  return readdirSync(folder, { recursive: true, encoding: 'utf8' }).filter((name) => name.endsWith('.map'));
}

function main(argv: string[]): void {
  const { project, dryRun } = parseArguments(argv);
  const env = { ...loadEnv('production', ROOT, 'VITE_'), ...process.env, VITE_BACKEND: 'firebase' };
  checkDeploymentSettings(env, project);

  const outDir = join(ROOT, FIREBASE_BUILD_DIR);
  run('npx', ['vite', 'build', '--outDir', outDir, '--emptyOutDir'], env);
  if (!existsSync(join(outDir, 'index.html'))) throw new Error(`The build left no ${FIREBASE_BUILD_DIR}/index.html`);
  const maps = sourceMapsIn(outDir);
  if (maps.length > 0) throw new Error(`The build holds source maps, which are not to be published: ${maps.join(', ')}`);

  const deploy = ['firebase', 'deploy', '--project', project, '--only', DEPLOYED_PARTS, '--non-interactive'];
  if (dryRun) {
    console.log(`Built ${FIREBASE_BUILD_DIR}/. Not deployed (--dry-run); the deploy would run: npx ${deploy.join(' ')}`);
    return;
  }
  run('npx', deploy, process.env);
}

try {
  main(process.argv.slice(2));
} catch (error) {
  if (error instanceof UsageError) {
    console.error(`${error.message}\n${USAGE}`);
    process.exit(2);
  }
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
