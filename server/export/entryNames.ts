/**
 * Folder and file names inside the export's ZIP that every unzip tool can write on every common disk.
 * Record ids and file names come from devices (an id may be 1,500 bytes; a Firebase object name may
 * hold any character), so a name is kept only when it is plain, short, allowed on Windows and not a
 * case-only twin of a name already used beside it. Any other gets a portable name of its own: a
 * plain prefix of it, "~" and a hash of the whole name (which no kept name can hold), and the
 * archive's mapping file says which record and file it is.
 */
import { createHash } from 'node:crypto';

/**
 * Far below the 255 bytes a name may have on common file systems: a record id of the file API's own
 * limit (100) fits, and a whole path (collection, record, file) stays within Windows' 260 characters.
 */
export const MAX_NAME_LENGTH = 100;

const PLAIN = /^[A-Za-z0-9_.-]+$/;
/** Device names Windows keeps for itself, also with an extension (`con.png`). */
const WINDOWS_DEVICE = /^(?:con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(?:\.|$)/i;
const HASH_LENGTH = 16;
const EXTENSION = /\.[A-Za-z0-9]{1,5}$/;

function isPortable(name: string): boolean {
  return (
    name.length <= MAX_NAME_LENGTH && PLAIN.test(name) && name !== '.' && name !== '..' && !name.endsWith('.') && !WINDOWS_DEVICE.test(name)
  );
}

/** A portable name for `name`: its plain characters up to the room left, "~", a hash of the whole, its extension. */
function portableStandIn(name: string, salt: number): string {
  const extension = EXTENSION.exec(name)?.[0] ?? '';
  const hash = createHash('sha256').update(`${salt}\0${name}`).digest('hex').slice(0, HASH_LENGTH);
  const room = MAX_NAME_LENGTH - extension.length - 1 - HASH_LENGTH;
  const stem = name
    .slice(0, name.length - extension.length)
    .replace(/[^A-Za-z0-9_.-]/g, '_')
    .slice(0, room)
    .replace(/\.+$/, '');
  return `${stem}~${hash}${extension}`;
}

/** The names given out within one folder of the archive. */
export class FolderNames {
  private readonly taken = new Set<string>();

  /** The name `wanted` gets in this folder, and whether that is another name than itself. */
  nameFor(wanted: string): { name: string; renamed: boolean } {
    const isFree = (name: string) => !this.taken.has(name.toLowerCase());
    let name = wanted;
    // Stand-ins are portable by construction; a second one is needed only if two hashes ever meet.
    if (!isPortable(wanted) || !isFree(wanted))
      for (let salt = 0; salt === 0 || !isFree(name); salt += 1) name = portableStandIn(wanted, salt);
    this.taken.add(name.toLowerCase());
    return { name, renamed: name !== wanted };
  }
}
