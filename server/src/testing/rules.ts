/** Scripted misbehaviour for test runs: delays, injected answers and dropped requests per path. */
export interface DelayRule {
  ms: number;
  /** Requests still to delay; null delays until cleared. */
  remaining: number | null;
}

export interface FailRule {
  remaining: number;
  status: number;
  body: unknown;
  contentType: string | null;
}

export interface RequestRecord {
  method: string;
  path: string;
  /** 0 when the request was dropped without an answer. */
  status: number;
  authorized: boolean;
  at: string;
}

export type Action =
  | { kind: 'drop'; afterHandling: boolean }
  | { kind: 'fail'; status: number; body: unknown; contentType: string | null };

const MAX_RECORDS = 5000;

/** A pattern is an exact path, or a prefix ending in "*" ("*" alone matches every path). */
export function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

export class TestRules {
  private readonly delays = new Map<string, DelayRule>();
  private readonly fails = new Map<string, FailRule[]>();
  private readonly drops = new Map<string, { remaining: number; afterHandling: boolean }[]>();
  private records: RequestRecord[] = [];

  setDelay(path: string, ms: number, count: number | null): void {
    if (ms <= 0) this.delays.delete(path);
    else this.delays.set(path, { ms, remaining: count });
  }

  addFail(path: string, rule: FailRule): void {
    const list = this.fails.get(path) ?? [];
    list.push(rule);
    this.fails.set(path, list);
  }

  addDrop(path: string, count: number, afterHandling: boolean): void {
    const list = this.drops.get(path) ?? [];
    list.push({ remaining: count, afterHandling });
    this.drops.set(path, list);
  }

  clear(): void {
    this.delays.clear();
    this.fails.clear();
    this.drops.clear();
    this.records = [];
  }

  /** Milliseconds to hold this request back; uses up one counted delay. */
  takeDelay(path: string): number {
    let total = 0;
    for (const [pattern, rule] of this.delays) {
      if (!pathMatches(pattern, path)) continue;
      total = Math.max(total, rule.ms);
      if (rule.remaining !== null && --rule.remaining <= 0) this.delays.delete(pattern);
    }
    return total;
  }

  /** The drop or injected answer due for this request, if any; drops come first. */
  takeAction(path: string): Action | null {
    for (const [pattern, list] of this.drops) {
      if (!pathMatches(pattern, path)) continue;
      const rule = list[0];
      if (--rule.remaining <= 0) list.shift();
      if (list.length === 0) this.drops.delete(pattern);
      return { kind: 'drop', afterHandling: rule.afterHandling };
    }
    for (const [pattern, list] of this.fails) {
      if (!pathMatches(pattern, path)) continue;
      const rule = list[0];
      if (--rule.remaining <= 0) list.shift();
      if (list.length === 0) this.fails.delete(pattern);
      return { kind: 'fail', status: rule.status, body: rule.body, contentType: rule.contentType };
    }
    return null;
  }

  record(entry: RequestRecord): void {
    this.records.push(entry);
    if (this.records.length > MAX_RECORDS)
      this.records.splice(0, this.records.length - MAX_RECORDS);
  }

  requests(): RequestRecord[] {
    return [...this.records];
  }
}
