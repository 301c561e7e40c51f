/**
 * `npm run backup -- --out <dir>`: a backup of the data directory (DATA_DIR) into a dated folder in
 * <dir>, taken while the server runs; see server/backup/backup.ts.
 */
import { backUp } from '../backup/backup';
import { readConfig } from '../config';
import { parseCommandLine } from './commandLine';

const USAGE = 'Usage: npm run backup -- --out <dir>\n  Backs up DATA_DIR (the server may keep running) into a dated folder in <dir>.';

async function main(argv: string[]): Promise<void> {
  const { values } = parseCommandLine(
    argv,
    USAGE,
    { out: { type: 'string' } },
    ({ values, positionals }) => !!values.out && positionals.length === 0,
  );
  const out = values.out as string;
  const { dataDir } = readConfig();
  const { folder, manifest } = await backUp(dataDir, out);
  const records = Object.values(manifest.collections).reduce((sum, n) => sum + n, 0);
  const bytes = manifest.files.reduce((sum, file) => sum + file.bytes, manifest.database.bytes);
  const files = manifest.files.length === 1 ? '1 file' : `${manifest.files.length} files`;
  console.log(`Backed up ${records} records and ${files} (${bytes} bytes) to ${folder}`);
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
