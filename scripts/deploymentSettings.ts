/** The arguments and build settings of `npm run deploy:firebase`, checked before anything is built. */
import { readFirebaseSettings } from '../src/platform/firebaseSettings';

export const USAGE = 'Usage: npm run deploy:firebase -- --project <firebase project id> [--dry-run]';

export class UsageError extends Error {}

export function parseDeployArguments(argv: string[]): { project: string; dryRun: boolean } {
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
export function checkDeploymentSettings(env: Record<string, string | undefined>, project: string): void {
  const settings = readFirebaseSettings(env);
  const emulatorSetting = Object.keys(env).find((key) => /^VITE_FIREBASE_.*EMULATOR/.test(key) && env[key]?.trim());
  if (emulatorSetting) throw new Error(`${emulatorSetting} is set: a deployed build must not point at emulators`);
  if (settings.options.projectId !== project) {
    throw new Error(`VITE_FIREBASE_PROJECT_ID is "${settings.options.projectId}", but the deployment is to "${project}"`);
  }
  if (!settings.appCheckSiteKey) console.warn('No VITE_FIREBASE_APPCHECK_SITE_KEY: this build runs without App Check.');
}
