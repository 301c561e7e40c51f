/**
 * A small file system of its own for tests of a full disk: a size-limited tmpfs, which only root
 * may mount. Where it cannot be had, `smallDisk` says why, and the tests that need it are skipped.
 */
import { execFileSync } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, unlinkSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export interface SmallDisk {
  path: string;
  /** Fills what is left with a file of its own, to the last byte. */
  fill(): void;
  /** Removes that file: the space is back. */
  free(): void;
  /** Mounts `folder` (under `path`, existing) read-only over itself, or back to writable. */
  setReadOnly(folder: string, readOnly: boolean): void;
  remove(): void;
}

function mount(...args: string[]): void {
  execFileSync('mount', args, { stdio: 'pipe' });
}

/** A tmpfs of `sizeMiB`, or the reason there is none. */
export function smallDisk(sizeMiB: number): SmallDisk | string {
  if (process.platform !== 'linux') return 'a small file system is made with a Linux tmpfs';
  if (process.getuid?.() !== 0) return 'mounting a small file system needs root';
  const path = mkdtempSync(join(tmpdir(), 'pyrelle-small-disk-'));
  try {
    mount('-t', 'tmpfs', '-o', `size=${sizeMiB}m`, 'tmpfs', path);
  } catch (error) {
    rmSync(path, { recursive: true, force: true });
    return `mount refused a tmpfs here (${error instanceof Error ? error.message.split('\n')[0] : String(error)})`;
  }
  const filler = join(path, 'filler');
  const readOnly = new Set<string>();
  return {
    path,
    fill() {
      const fd = openSync(filler, 'a');
      try {
        for (const size of [1024 * 1024, 4096, 1]) {
          const chunk = Buffer.alloc(size, 1);
          for (;;) {
            try {
              writeSync(fd, chunk);
            } catch (error) {
              if ((error as NodeJS.ErrnoException).code === 'ENOSPC') break;
              throw error;
            }
          }
        }
      } finally {
        closeSync(fd);
      }
    },
    free() {
      rmSync(filler, { force: true });
    },
    setReadOnly(folder, on) {
      if (on) {
        mkdirSync(folder, { recursive: true });
        mount('--bind', folder, folder);
        mount('-o', 'remount,bind,ro', folder);
        readOnly.add(folder);
      } else if (readOnly.delete(folder)) {
        execFileSync('umount', [folder], { stdio: 'pipe' });
      }
    },
    remove() {
      for (const folder of readOnly) execFileSync('umount', [folder], { stdio: 'pipe' });
      try {
        unlinkSync(filler);
      } catch {
        // not filled, or freed
      }
      execFileSync('umount', [path], { stdio: 'pipe' });
      rmSync(path, { recursive: true, force: true });
    },
  };
}
