// The `meta` table: a few settings of the folder itself (what its seed made).
import type { Database as Db, Statement } from 'better-sqlite3';

export class MetaRepository {
  private readonly getStatement: Statement<[string], { value: string }>;
  private readonly setStatement: Statement<[string, string]>;

  constructor(db: Db) {
    this.getStatement = db.prepare('SELECT value FROM meta WHERE key = ?');
    this.setStatement = db.prepare(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    );
  }

  get(key: string): string | undefined {
    return this.getStatement.get(key)?.value;
  }

  set(key: string, value: string): void {
    this.setStatement.run(key, value);
  }
}
