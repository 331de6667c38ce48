// The `docs` table: the listed collections' records, kept as JSON text so any
// field the app or an import adds survives untouched; only the columns lists
// filter on are extracted.
import type { Database as Db, Statement } from 'better-sqlite3';

export type Doc = Record<string, unknown>;

/** Text form of a record's dept, the key lists are filtered on ("22" and 22 alike). */
export function deptKey(doc: Doc): string | null {
  const d = doc['dept'];
  if (typeof d === 'string') return d;
  if (typeof d === 'number' && Number.isFinite(d)) return String(d);
  return null;
}

type Row = { doc: string };

export class DocsRepository {
  private readonly statements: {
    insert: Statement<[string, string, number, string | null, string]>;
    lastOrder: Statement<[string], { m: number | null }>;
    get: Statement<[string, string], Row>;
    replace: Statement<[string | null, string, string, string]>;
    all: Statement<[string], Row>;
    inDept: Statement<[string, string], Row>;
    inTwoDepts: Statement<[string, string, string], Row>;
    byField: Statement<[string, string, string], Row>;
    depts: Statement<[string], { dept: string }>;
  };

  constructor(
    db: Db,
    private readonly transaction: <T>(fn: () => T) => T,
  ) {
    this.statements = {
      insert: db.prepare('INSERT INTO docs (collection, id, ord, dept, doc) VALUES (?, ?, ?, ?, ?)'),
      lastOrder: db.prepare('SELECT MAX(ord) AS m FROM docs WHERE collection = ?'),
      get: db.prepare('SELECT doc FROM docs WHERE collection = ? AND id = ?'),
      replace: db.prepare('UPDATE docs SET dept = ?, doc = ? WHERE collection = ? AND id = ?'),
      all: db.prepare('SELECT doc FROM docs WHERE collection = ? ORDER BY ord'),
      inDept: db.prepare('SELECT doc FROM docs WHERE collection = ? AND dept = ? ORDER BY ord'),
      inTwoDepts: db.prepare('SELECT doc FROM docs WHERE collection = ? AND dept IN (?, ?) ORDER BY ord'),
      // The JSON path is bound, never spliced into the SQL.
      byField: db.prepare(
        'SELECT doc FROM docs WHERE collection = ? AND CAST(json_extract(doc, ?) AS TEXT) = ? ORDER BY ord',
      ),
      depts: db.prepare('SELECT DISTINCT dept FROM docs WHERE collection = ? AND dept IS NOT NULL'),
    };
  }

  /** Appends records in the given order; each needs a string `_id`. */
  insert(collection: string, docs: readonly Doc[]): void {
    this.transaction(() => {
      let ord = (this.statements.lastOrder.get(collection)?.m ?? -1) + 1;
      for (const doc of docs) {
        const id = doc['_id'];
        if (typeof id !== 'string' || id === '') throw new Error(`record without _id in ${collection}`);
        this.statements.insert.run(collection, id, ord++, deptKey(doc), JSON.stringify(doc));
      }
    });
  }

  get(collection: string, id: string): Doc | undefined {
    const row = this.statements.get.get(collection, id);
    return row ? (JSON.parse(row.doc) as Doc) : undefined;
  }

  /** Replaces a record in place, keeping its position in the list. */
  replace(collection: string, id: string, doc: Doc): boolean {
    return this.statements.replace.run(deptKey(doc), JSON.stringify(doc), collection, id).changes > 0;
  }

  /** Raw JSON texts, in stored order. */
  listJson(collection: string, depts?: readonly string[]): string[] {
    let rows: Row[];
    if (!depts) rows = this.statements.all.all(collection);
    else if (depts.length === 1) rows = this.statements.inDept.all(collection, depts[0]);
    else if (depts.length === 2) rows = this.statements.inTwoDepts.all(collection, depts[0], depts[1]);
    else throw new Error('listJson takes at most two departments');
    return rows.map((r) => r.doc);
  }

  /** Records whose top-level `field` equals `value` as text. `field` must be a plain identifier. */
  listJsonByField(collection: string, field: string, value: string): string[] {
    if (!/^[A-Za-z_][A-Za-z0-9_]*$/.test(field)) throw new Error('invalid field name');
    return this.statements.byField.all(collection, `$."${field}"`, value).map((r) => r.doc);
  }

  /** The department codes the collection's records carry (as `deptKey` gives them). */
  depts(collection: string): Set<string> {
    return new Set(this.statements.depts.all(collection).map((r) => r.dept));
  }

  list(collection: string, depts?: readonly string[]): Doc[] {
    return this.listJson(collection, depts).map((t) => JSON.parse(t) as Doc);
  }
}
