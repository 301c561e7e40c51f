/**
 * `npm run user -- add <email> [--role surveyor|supervisor]`: adds an account (a surveyor unless
 * told otherwise) or sets a new password for one. The password is read from PYRELLE_USER_PASSWORD
 * or asked for on the terminal, never taken from the command line. With `--firebase` the account is
 * made in Firebase Authentication instead, a supervisor's with the supervisor claim (firebaseUsers.ts).
 */
import { createInterface } from 'node:readline';
import { migrate } from '../app';
import { addOrResetUser, isRole, MIN_PASSWORD_LENGTH, type Role } from '../auth/users';
import { readConfig } from '../config';
import { openDatabase } from '../db';
import { addOrResetFirebaseUser } from './firebaseUsers';

/**
 * Shows the question but not the typed answer, and resolves with the answer. Without a terminal,
 * such as when input is piped, it rejects at once instead of waiting.
 */
function askHidden(question: string): Promise<string> {
  return new Promise((resolve, reject) => {
    if (!process.stdin.isTTY) {
      reject(new Error('No terminal to ask for the password: set PYRELLE_USER_PASSWORD instead'));
      return;
    }
    const rl = createInterface({ input: process.stdin, output: process.stdout, terminal: true });
    // `_writeToOutput` is internal to readline and missing from its typings, hence the cast. The
    // hiding depends on readline sending its echo through it.
    const output = rl as unknown as { _writeToOutput: (text: string) => void };
    let asked = false;
    // The first write is the question itself and passes through; what follows is the echo of the
    // keys and is dropped. The replacement must be in place before `question` runs, since that
    // writes the prompt.
    output._writeToOutput = (text: string) => {
      if (!asked) {
        process.stdout.write(text);
        asked = true;
      }
    };
    rl.question(question, (answer) => {
      rl.close();
      // The line break of the Enter key is dropped with the rest of the echo, so one is written
      // here to start the next output on its own line.
      process.stdout.write('\n');
      resolve(answer);
    });
  });
}

async function main(argv: string[]): Promise<void> {
  const [command, email, ...given] = argv;
  const firebase = given.includes('--firebase');
  // Taken out first, so that `--firebase` may stand before or after `--role` without upsetting the
  // positions and counts below.
  const rest = given.filter((argument) => argument !== '--firebase');
  const roleAt = rest.indexOf('--role');
  const role: unknown = roleAt >= 0 ? rest[roleAt + 1] : undefined;
  // `--role supervisor` gives 2 - 2 = 0 and a stray `secret123` gives 1. A bare `--role` gives 1 -
  // 2 = -1, which passes the count, so it is left to the `isRole` check on the undefined value.
  const unknownArguments = roleAt >= 0 ? rest.length - 2 : rest.length;
  if (command !== 'add' || !email || unknownArguments > 0 || (roleAt >= 0 && !isRole(role))) {
    console.error(
      'Usage: npm run user -- add <email> [--role surveyor|supervisor] [--firebase]\n  The password comes from PYRELLE_USER_PASSWORD, or is asked for.',
    );
    process.exit(2);
  }
  let password = process.env.PYRELLE_USER_PASSWORD;
  if (!password) {
    password = await askHidden(`Password for ${email} (at least ${MIN_PASSWORD_LENGTH} characters): `);
    const again = await askHidden('Same password again: ');
    // Thrown before either account store is touched, which is what the message promises.
    if (again !== password) throw new Error('The two passwords differ; nothing was changed');
  }
  // This branch returns before the local database is opened. The role is undefined when none was
  // given, and otherwise has passed `isRole`, which is what makes the cast hold.
  if (firebase) {
    const { uid, created, role: roleNow } = await addOrResetFirebaseUser(email, password, role as Role | undefined);
    console.log(
      created
        ? `Added ${roleNow} ${email} to Firebase Authentication (uid ${uid}).`
        : `Set a new password for ${email} (${roleNow}) in Firebase Authentication (uid ${uid}); their open sessions were ended.`,
    );
    return;
  }
  const db = openDatabase(readConfig().dataDir);
  try {
    // Run before the account is written, so the command also works on a data directory that no
    // server has opened yet.
    migrate(db);
    const { uid, created } = await addOrResetUser(db, email, password, role as Role | undefined);
    console.log(
      created
        ? `Added ${role ?? 'surveyor'} ${email} (uid ${uid}).`
        : `Set a new password for ${email} (uid ${uid}); their open sessions were ended.`,
    );
  } finally {
    // Also reached when the address or password is refused, before the error goes on to the
    // handler below.
    db.close();
  }
}

main(process.argv.slice(2)).catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
