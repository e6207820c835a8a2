// `npm run two-step-off -w server -- person@example.com`: for the operator, when someone lost both the
// phone with their authenticator app and their recovery codes. Turns two-step sign-in off for that account
// and signs it out everywhere (the lost phone's session included); the password then signs in alone, and
// the person can set up a new authenticator app in Settings. Check first that it is really them asking.
import { pathToFileURL } from 'node:url';

import { loadConfig } from './config.ts';
import { type DbHandle, migrate, openDatabase } from './data/db.ts';
import { endAccess } from './data/endAccess.ts';
import { isoSeconds } from './data/time.ts';
import { normaliseEmail } from './http/attempts.ts';

export type TwoStepOffOutcome = 'turned_off' | 'was_off' | 'no_account';

/** Turns two-step sign-in off for the e-mail's account and ends its sessions, in one transaction. */
export async function turnOffTwoStep(handle: DbHandle, email: string, now: Date): Promise<TwoStepOffOutcome> {
  return handle.db.transaction().execute(async (trx) => {
    const user = await trx
      .selectFrom('users')
      .select('id')
      .where('email', '=', normaliseEmail(email))
      .executeTakeFirst();
    if (!user) return 'no_account';
    const removed = await trx.deleteFrom('totp_factors').where('user_id', '=', user.id).executeTakeFirst();
    await trx.deleteFrom('recovery_codes').where('user_id', '=', user.id).execute();
    if (Number(removed.numDeletedRows) === 0) return 'was_off';
    await endAccess(trx, user.id, isoSeconds(now), 'signed_out_everywhere');
    return 'turned_off';
  });
}

const SAID: Record<TwoStepOffOutcome, (email: string) => string> = {
  turned_off: (email) =>
    `Two-step sign-in is off for ${email}, and the account is signed out everywhere. The password alone signs in now.`,
  was_off: (email) => `Two-step sign-in was not on for ${email}; nothing changed.`,
  no_account: (email) => `No account has the e-mail ${email}.`,
};

async function main(): Promise<void> {
  const email = process.argv[2]?.trim();
  if (!email || process.argv.length > 3) {
    process.stderr.write('Usage: npm run two-step-off -w server -- person@example.com\n');
    process.exit(2);
  }
  const config = loadConfig();
  const handle = openDatabase({ file: config.VANTREL_DB_FILE, databaseUrl: config.DATABASE_URL });
  try {
    await migrate(handle);
    const outcome = await turnOffTwoStep(handle, email, new Date());
    process.stdout.write(`${SAID[outcome](normaliseEmail(email))}\n`);
    if (outcome === 'no_account') process.exitCode = 1;
  } finally {
    await handle.close();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((error: unknown) => {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  });
}
