// The `devices` table: one row per push token, replaced by each registration.
import type { Database as Db, Statement } from 'better-sqlite3';

export interface DeviceRow {
  token: string;
  type: string | null;
  dept: string | null;
  date: string | null;
  device: unknown;
  updatedAt: string;
}

export interface DeviceInput {
  token: string;
  type: string | null;
  dept: string | null;
  date: string | null;
  device: string; // JSON text
}

type Row = {
  token: string;
  type: string | null;
  dept: string | null;
  date: string | null;
  device: string | null;
  updated_at: string;
};

export class DevicesRepository {
  private readonly statements: {
    upsert: Statement<[string, string | null, string | null, string | null, string, string]>;
    read: Statement<[], Row>;
    has: Statement<[string], { one: number }>;
    count: Statement<[], { n: number }>;
    prune: Statement<[string]>;
  };

  constructor(db: Db) {
    this.statements = {
      upsert: db.prepare(
        `INSERT INTO devices (token, type, dept, date, device, updated_at) VALUES (?, ?, ?, ?, ?, ?)
         ON CONFLICT (token) DO UPDATE SET type = excluded.type, dept = excluded.dept, date = excluded.date,
           device = excluded.device, updated_at = excluded.updated_at`,
      ),
      read: db.prepare('SELECT token, type, dept, date, device, updated_at FROM devices ORDER BY rowid'),
      has: db.prepare('SELECT 1 AS one FROM devices WHERE token = ?'),
      count: db.prepare('SELECT COUNT(*) AS n FROM devices'),
      prune: db.prepare('DELETE FROM devices WHERE updated_at < ?'),
    };
  }

  /** `now`: milliseconds since the epoch, the registration's time. */
  upsert(registration: DeviceInput, now: number): void {
    const { token, type, dept, date, device } = registration;
    this.statements.upsert.run(token, type, dept, date, device, new Date(now).toISOString());
  }

  has(token: string): boolean {
    return this.statements.has.get(token) !== undefined;
  }

  count(): number {
    return this.statements.count.get()!.n;
  }

  /** Forgets the tokens not registered again since `before` (ms since the epoch); how many went. */
  prune(before: number): number {
    return this.statements.prune.run(new Date(before).toISOString()).changes;
  }

  /** In order of first registration. */
  read(): DeviceRow[] {
    return this.statements.read.all().map((r) => ({
      token: r.token,
      type: r.type,
      dept: r.dept,
      date: r.date,
      device: r.device === null ? null : (JSON.parse(r.device) as unknown),
      updatedAt: r.updated_at,
    }));
  }
}
