// `npm run keys -- list USER` and `npm run keys -- revoke USER ID|all`: the API keys of an
// account, on the database of TAVRIN_DATA_DIR. A revoked key stops working at its next request.
import { AccountStore } from './accounts.ts';
import { FailureDelay, WorkQueue } from './limits.ts';
import { loadSettings } from './settings.ts';

const USAGE = 'usage: npm run keys -- list USER | revoke USER ID|all';

function main(args: string[]): number {
  const [command, username, id] = args;
  if (!username || (command !== 'list' && command !== 'revoke') || (command === 'revoke') !== !!id) {
    console.error(USAGE);
    return 2;
  }
  const settings = loadSettings();
  const accounts = new AccountStore(settings.dataDir, {
    now: Date.now,
    hashing: new WorkQueue(1, 0),
    failures: new FailureDelay({ freeFailures: 0, baseMs: 0, maxMs: 0, now: Date.now }),
    keyLifetimeMs: settings.keyLifetimeHours * 3_600_000,
  });
  try {
    if (command === 'list') {
      // Only ids and dates: the keys themselves were never kept.
      const issued = accounts.listKeys(username);
      if (issued === null) throw new Error(`no user named "${username}"`);
      if (issued.length === 0) console.log(`${username} has no live keys`);
      for (const { id: shown, createdAt, expiresAt } of issued) {
        console.log(`${shown}  issued ${createdAt}  ${expiresAt ? `expires ${expiresAt}` : 'no expiry'}`);
      }
      return 0;
    }
    const revoked = accounts.revokeKeys(username, id.toLowerCase());
    if (revoked === null) throw new Error(`no user named "${username}"`);
    if (revoked === 0) throw new Error(`${username} has no key with the id "${id}"`);
    console.log(`revoked ${revoked} key${revoked === 1 ? '' : 's'} of ${username}`);
    return 0;
  } catch (error) {
    console.error(`keys: ${(error as Error).message}`);
    return 1;
  } finally {
    accounts.close();
  }
}

process.exitCode = main(process.argv.slice(2));
