/**
 * `npm run restore -- <backup dir>`: puts a backup made by `npm run backup` into the data directory
 * (DATA_DIR), which must be empty, with the server stopped; see server/backup/restore.ts.
 */
import { RestoreRefused, restore } from '../backup/restore';
import { readConfig } from '../config';
import { parseCommandLine } from './commandLine';

const USAGE =
  'Usage: npm run restore -- <backup dir>\n  Restores a backup into DATA_DIR, which must be empty; start the server on it afterwards.';

async function main(argv: string[]): Promise<void> {
  const { positionals } = parseCommandLine(argv, USAGE, {}, ({ positionals }) => positionals.length === 1);
  const from = positionals[0] as string;
  const { dataDir } = readConfig();
  const { manifest, databaseId } = await restore(from, dataDir);
  console.log(`Restored the backup of ${manifest.createdAt} into ${dataDir} as database ${databaseId}.`);
  console.log(
    'Accounts, passwords and sign-ins are as they were then: disable again, or set new passwords for, any changed since. ' +
      'Tablets send again what they hold unsent, and take their records in from the start.',
  );
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(
    error instanceof RestoreRefused ? `Nothing was restored: ${error.message}` : error instanceof Error ? error.message : error,
  );
  process.exit(1);
});
