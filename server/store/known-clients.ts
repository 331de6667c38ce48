// The `known_clients` table: the clients (an IPv4 address or an IPv6 /64) each
// account signed in from lately. Other clients' failed guesses never hold them back.
import type { Database as Db, Statement } from 'better-sqlite3';

/** Clients kept per account: a member's phone, home, office and a few networks on the way. */
const PER_ACCOUNT = 32;
/** A sign-in from a known client writes again only when its last one is this old. */
const REFRESH_MS = 3_600_000;

export class KnownClientsRepository {
  private readonly statements: {
    lastSeen: Statement<[string, string], { last_seen: number }>;
    upsert: Statement<[string, string, number]>;
    trim: Statement<[string, number, string, number]>;
    prune: Statement<[number]>;
  };

  constructor(
    db: Db,
    private readonly transaction: <T>(fn: () => T) => T,
  ) {
    this.statements = {
      lastSeen: db.prepare('SELECT last_seen FROM known_clients WHERE account_id = ? AND client = ?'),
      upsert: db.prepare(
        `INSERT INTO known_clients (account_id, client, last_seen) VALUES (?, ?, ?)
         ON CONFLICT (account_id, client) DO UPDATE SET last_seen = excluded.last_seen`,
      ),
      // The account's clients past the most recent ones, and those gone quiet.
      trim: db.prepare(
        `DELETE FROM known_clients WHERE account_id = ? AND (last_seen < ? OR client IN (
           SELECT client FROM known_clients WHERE account_id = ? ORDER BY last_seen DESC LIMIT -1 OFFSET ?))`,
      ),
      prune: db.prepare('DELETE FROM known_clients WHERE last_seen < ?'),
    };
  }

  /** True when the account signed in from `client` at `since` or later. */
  isKnown(accountId: string, client: string, since: number): boolean {
    return (this.statements.lastSeen.get(accountId, client)?.last_seen ?? -Infinity) >= since;
  }

  /** The account signed in from `client` at `now`; clients unseen since `forgetBefore` are dropped. */
  remember(accountId: string, client: string, now: number, forgetBefore: number): void {
    const last = this.statements.lastSeen.get(accountId, client)?.last_seen;
    if (last !== undefined && last > now - REFRESH_MS) return;
    this.transaction(() => {
      this.statements.upsert.run(accountId, client, now);
      this.statements.trim.run(accountId, forgetBefore, accountId, PER_ACCOUNT);
    });
  }

  /** Drops every client unseen since `before`. */
  prune(before: number): void {
    this.statements.prune.run(before);
  }
}
