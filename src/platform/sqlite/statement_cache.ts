/** What the cache needs of a prepared statement: a way to free it. */
export interface Finalizable {
  finalize(): void;
}

/**
 * Prepared statements by SQL text, the least recently used one finalized once `capacity` is reached:
 * preparing costs more than running a small insert, and the app repeats the same few statements.
 */
export class StatementCache<S extends Finalizable> {
  // A Map iterates in insertion order; a hit is moved to the end, so the first entry is the oldest.
  private readonly statements = new Map<string, S>();

  constructor(private readonly capacity: number) {
    if (!Number.isInteger(capacity) || capacity < 1) {
      throw new Error(`Invalid statement cache capacity: ${capacity}`);
    }
  }

  get size(): number {
    return this.statements.size;
  }

  /** The cached statement for `sql`, or a new one from `prepare`; a failed prepare caches nothing. */
  get(sql: string, prepare: (sql: string) => S): S {
    const cached = this.statements.get(sql);
    if (cached) {
      this.statements.delete(sql);
      this.statements.set(sql, cached);
      return cached;
    }
    const created = prepare(sql);
    if (this.statements.size >= this.capacity) this.evictOldest();
    this.statements.set(sql, created);
    return created;
  }

  /** Finalizes every statement; the connection must do this before it closes. */
  clear(): void {
    const statements = [...this.statements.values()];
    this.statements.clear();
    for (const statement of statements) statement.finalize();
  }

  private evictOldest(): void {
    for (const [sql, statement] of this.statements) {
      this.statements.delete(sql);
      statement.finalize();
      return;
    }
  }
}
