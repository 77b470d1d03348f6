/**
 * The code that creating the owner account takes. Each process that starts on a
 * database without an owner adds one and prints it; any of them is good for a
 * day, and all go once the account exists.
 */
import type { Database } from './db';
import { newPairingCode, tokenHash } from './secrets';

export const SETUP_CODE_HOURS = 24;

/** A new code, or null when the owner account exists already. */
export async function newSetupCode(db: Database): Promise<string | null> {
  const code = newPairingCode();
  return db.transaction(async (sql) => {
    if ((await sql.query('SELECT 1 FROM owner_account')).length > 0) return null;
    await sql.query('DELETE FROM owner_setup_codes WHERE expires_at <= now()');
    await sql.query(
      `INSERT INTO owner_setup_codes (code_hash, expires_at) VALUES ($1, now() + interval '${SETUP_CODE_HOURS} hours')`,
      [tokenHash(code)],
    );
    return code;
  });
}
