/** Paths under `dir` that this process still holds open (Linux): shows a leaked handle even of a file already unlinked. */
import { readdirSync, readlinkSync } from 'node:fs';

export function openFilesUnder(dir: string): string[] {
  return readdirSync('/proc/self/fd')
    .map((fd) => {
      try {
        return readlinkSync(`/proc/self/fd/${fd}`);
      } catch {
        return ''; // closed between the listing and the look
      }
    })
    .filter((target) => target.startsWith(`${dir}/`));
}
