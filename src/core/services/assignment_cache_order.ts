import { isJsonRecord, textForm, type JsonRecord } from '../../data/local/json';

interface RecentResult {
  seq: number;
  owner: string;
  applicationId: string;
  answer: JsonRecord;
}

/** More than any list fetch could see stored while it is out; older ones are dropped first. */
const RECENT_RESULTS_KEPT = 1000;

/**
 * Puts list saves and stored results' updates to the assignment cache one after the other, in the
 * order they were asked for. A list fetched before a result was stored still lists its assignment
 * as pending: saved after the result's update, it would undo it, and a list read offline would
 * offer the assignment for a second inspection. Such a list is saved with the results stored since
 * its fetch began.
 */
export class AssignmentCacheOrder {
  private tail: Promise<unknown> = Promise.resolve();
  private stored = 0;
  private readonly recent: RecentResult[] = [];

  /** Taken as a fetch begins; the results stored after it are ones its answer may not show. */
  mark(): number {
    return this.stored;
  }

  /** Notes the result at once, then runs its cache update in turn. Errors reach the caller. */
  resultStored(
    owner: string,
    applicationId: string,
    answer: JsonRecord,
    update: () => Promise<unknown>,
  ): Promise<void> {
    this.recent.push({ seq: ++this.stored, owner, applicationId, answer });
    if (this.recent.length > RECENT_RESULTS_KEPT) this.recent.shift();
    return this._inTurn(async () => {
      await update();
    });
  }

  /**
   * Saves `owner`'s list, fetched after mark `since`, in turn: each record whose assignment had a
   * result stored since then is saved with it (`withResult`, loaded only when one is). Errors reach
   * the caller.
   */
  saveList(
    records: JsonRecord[],
    owner: string,
    since: number,
    save: (records: JsonRecord[]) => Promise<void>,
    withResult: () => Promise<(record: JsonRecord, answer: JsonRecord) => JsonRecord>,
  ): Promise<void> {
    return this._inTurn(async () => {
      const later = new Map<string, JsonRecord>();
      for (const result of this.recent) {
        if (result.seq > since && result.owner === owner) {
          later.set(result.applicationId, result.answer);
        }
      }
      if (later.size === 0) return save(records);
      const apply = await withResult();
      return save(
        records.map((record) => {
          const answer = isJsonRecord(record) ? later.get(textForm(record.id) ?? '') : undefined;
          return answer === undefined ? record : apply(record, answer);
        }),
      );
    });
  }

  private _inTurn(write: () => Promise<void>): Promise<void> {
    const next = this.tail.then(write);
    // One failed write does not hold back the ones after it; its caller still hears of it.
    this.tail = next.catch(() => undefined);
    return next;
  }
}
