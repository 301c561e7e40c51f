/** The command line of a maintenance command: `--help` prints its usage, a wrong one prints it and exits with 2. */
import { type ParseArgsConfig, parseArgs } from 'node:util';

export interface CommandLine {
  values: Record<string, string | boolean | undefined>;
  positionals: string[];
}

export function parseCommandLine(
  argv: string[],
  usage: string,
  options: NonNullable<ParseArgsConfig['options']>,
  accepts: (parsed: CommandLine) => boolean,
): CommandLine {
  let parsed: CommandLine;
  try {
    parsed = parseArgs({
      args: argv,
      options: { ...options, help: { type: 'boolean' } },
      allowPositionals: true,
      strict: true,
    }) as CommandLine;
  } catch {
    return usageAndExit(usage, 2);
  }
  if (parsed.values.help) return usageAndExit(usage, 0);
  if (!accepts(parsed)) return usageAndExit(usage, 2);
  return parsed;
}

function usageAndExit(usage: string, code: number): never {
  (code === 0 ? console.log : console.error)(usage);
  process.exit(code);
}
