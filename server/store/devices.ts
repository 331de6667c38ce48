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
  private readonly upsertStatement: Statement<
    [string, string | null, string | null, string | null, string, string]
  >;
  private readonly readStatement: Statement<[], Row>;

  constructor(db: Db) {
    this.upsertStatement = db.prepare(
      `INSERT INTO devices (token, type, dept, date, device, updated_at) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (token) DO UPDATE SET type = excluded.type, dept = excluded.dept, date = excluded.date,
         device = excluded.device, updated_at = excluded.updated_at`,
    );
    this.readStatement = db.prepare(
      'SELECT token, type, dept, date, device, updated_at FROM devices ORDER BY rowid',
    );
  }

  upsert(registration: DeviceInput): void {
    const { token, type, dept, date, device } = registration;
    this.upsertStatement.run(token, type, dept, date, device, new Date().toISOString());
  }

  /** In order of first registration. */
  read(): DeviceRow[] {
    return this.readStatement.all().map((r) => ({
      token: r.token,
      type: r.type,
      dept: r.dept,
      date: r.date,
      device: r.device === null ? null : (JSON.parse(r.device) as unknown),
      updatedAt: r.updated_at,
    }));
  }
}
