/** `npm start` / `npm run serve`: the local backend with the built app. */
import { randomBytes } from 'node:crypto';
import { buildServer } from './app';
import { addOrResetUser, countUsers } from './auth/users';
import { readConfig } from './config';
import type { Db } from './db';
import { stopOnSignals } from './http/gracefulStop';

/** On a first start with no account, make the demo surveyor so a newcomer can sign in at once. */
async function ensureDemoAccount(db: Db, email: string, password: string | undefined): Promise<void> {
  // Any account at all ends this, so a later start neither makes the demo surveyor again nor
  // touches its password.
  if (countUsers(db) > 0) return;
  // Without a configured password, 12 random bytes become 16 base64url characters.
  const chosen = password ?? randomBytes(12).toString('base64url');
  await addOrResetUser(db, email, chosen);
  if (password) console.log(`Created the demo surveyor ${email} with the password from PYRELLE_DEMO_PASSWORD.`);
  else
    console.log(
      `Created the demo surveyor ${email} with the password ${chosen}\nThis password is shown only now. Change it with: npm run user -- add ${email}`,
    );
}

async function main(): Promise<void> {
  const config = readConfig();
  const { app, db } = await buildServer({
    dataDir: config.dataDir,
    staticDir: config.staticDir,
    logger: { level: process.env.LOG_LEVEL ?? 'info' },
    https: config.https,
    limits: config.limits,
    trustProxy: config.trustProxy,
    consoleMap: config.consoleMap,
    health: { minFreeBytes: config.minFreeDiskBytes },
  });
  // Done before listening, so the account exists by the time the first request can arrive.
  await ensureDemoAccount(db, config.demoEmail, config.demoPassword);
  const address = await app.listen({ port: config.port, host: config.host });
  console.log(`Pyrelle is running at ${address.replace('0.0.0.0', 'localhost')} (data in ${config.dataDir})`);
  stopOnSignals(app, config.stopGraceMs);
}

// A failure in any step of the start, such as a port already in use, ends here: the message
// without its stack, then exit code 1 even if something opened earlier would keep the process
// alive.
main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
