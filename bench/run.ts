/**
 * Runs every benchmark in bench/ (files named *.bench.ts), each in its own Node process so that one
 * benchmark's globals and warm caches never colour another's figures. Pass names to run only some:
 * npm run bench -- formEngine
 */
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const benches = readdirSync(here)
  .filter((file) => file.endsWith('.bench.ts'))
  .filter((file) => wanted.length === 0 || wanted.some((name) => file.startsWith(name)))
  .sort();

// A mistyped name must not pass for a run that measured nothing.
const unmatched = wanted.filter((name) => !benches.some((file) => file.startsWith(name)));
if (unmatched.length > 0) {
  console.error(`no benchmark named ${unmatched.join(', ')} in bench/`);
  process.exit(1);
}

let failed = 0;
for (const file of benches) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(here, file)], { stdio: 'inherit' });
  if (result.status !== 0) {
    failed += 1;
    console.error(`${file} failed (exit ${result.status ?? result.signal})`);
  }
}
process.exitCode = failed === 0 ? 0 : 1;
