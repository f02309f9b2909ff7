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

/** Every request of a pattern answered with one status until a moment, whatever it asks. */
export interface OutageRule {
  status: number;
  /** Epoch milliseconds from which requests are handled again. */
  until: number;
  /** Seconds sent as Retry-After; null sends no header. */
  retryAfterS: number | null;
  body: unknown;
  contentType: string | null;
}

/** Requests the server saw in one second of its clock. */
export interface SecondTally {
  /** Epoch seconds. */
  second: number;
  requests: number;
  /** Requests per answered status ("0" for dropped ones). */
  byStatus: Record<string, number>;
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
  | {
      kind: 'fail';
      status: number;
      body: unknown;
      contentType: string | null;
      retryAfterS: number | null;
    };

const MAX_RECORDS = 5000;

/** A pattern is an exact path, or a prefix ending in "*" ("*" alone matches every path). */
export function pathMatches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : pattern === path;
}

export class TestRules {
  private readonly delays = new Map<string, DelayRule>();
  private readonly fails = new Map<string, FailRule[]>();
  private readonly drops = new Map<string, { remaining: number; afterHandling: boolean }[]>();
  private readonly outages = new Map<string, OutageRule>();
  private records: RequestRecord[] = [];
  /** Kept apart from the capped records: a fleet sends far more requests than they hold. */
  private readonly tallies = new Map<number, SecondTally>();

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

  /** Starts (or, with null, ends) an outage of every path matching `path`. */
  setOutage(path: string, rule: OutageRule | null): void {
    if (rule === null) this.outages.delete(path);
    else this.outages.set(path, rule);
  }

  clear(): void {
    this.delays.clear();
    this.fails.clear();
    this.drops.clear();
    this.outages.clear();
    this.records = [];
    this.tallies.clear();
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

  /**
   * The drop or injected answer due for this request, if any: drops first, then an outage that has
   * not ended by `now`, then counted failures (which an outage leaves for after it).
   */
  takeAction(path: string, now = Date.now()): Action | null {
    for (const [pattern, list] of this.drops) {
      if (!pathMatches(pattern, path)) continue;
      const rule = list[0];
      if (--rule.remaining <= 0) list.shift();
      if (list.length === 0) this.drops.delete(pattern);
      return { kind: 'drop', afterHandling: rule.afterHandling };
    }
    for (const [pattern, rule] of this.outages) {
      if (rule.until <= now) {
        this.outages.delete(pattern);
        continue;
      }
      if (!pathMatches(pattern, path)) continue;
      const { status, body, contentType, retryAfterS } = rule;
      return { kind: 'fail', status, body, contentType, retryAfterS };
    }
    for (const [pattern, list] of this.fails) {
      if (!pathMatches(pattern, path)) continue;
      const rule = list[0];
      if (--rule.remaining <= 0) list.shift();
      if (list.length === 0) this.fails.delete(pattern);
      const { status, body, contentType } = rule;
      return { kind: 'fail', status, body, contentType, retryAfterS: null };
    }
    return null;
  }

  record(entry: RequestRecord): void {
    const second = Math.floor(Date.parse(entry.at) / 1000);
    let tally = this.tallies.get(second);
    if (!tally) {
      tally = { second, requests: 0, byStatus: {} };
      this.tallies.set(second, tally);
    }
    tally.requests++;
    tally.byStatus[entry.status] = (tally.byStatus[entry.status] ?? 0) + 1;
    this.records.push(entry);
    if (this.records.length > MAX_RECORDS)
      this.records.splice(0, this.records.length - MAX_RECORDS);
  }

  requests(): RequestRecord[] {
    return [...this.records];
  }

  /** Requests per second since the last clear, oldest first; seconds without any are left out. */
  requestRate(): SecondTally[] {
    return [...this.tallies.values()]
      .sort((a, b) => a.second - b.second)
      .map((t) => ({ ...t, byStatus: { ...t.byStatus } }));
  }
}
