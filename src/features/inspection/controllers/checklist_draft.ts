import type { InspectionDraft, InspectionDraftDao } from '../../../data/local/inspection_draft_dao';
import type { ChecklistItem } from '../models/checklist_item';

/**
 * The draft of each application whose writes have not all ended. A checklist opened again at once
 * reads its draft while the one just closed may still be writing its last answers: the read waits
 * for them, so the restore never brings back an older set (and then writes that set over them).
 */
const writing = new Map<string, ChecklistDraft>();

/**
 * The checklist's answers as kept on the device for one assignment. Writes run one after another,
 * so the last answer given is the one kept, and a removal is never overtaken by an earlier save.
 *
 * A save is not written at once: answers given in quick succession are coalesced into one write,
 * started by `defer` (after the tapped tile has been drawn), and read from the items when it runs,
 * so it holds every answer given until then. `flush` starts a waiting write now, for the moments
 * the page may go away (hidden, closed) and before a submission.
 */
export class ChecklistDraft {
  private writes: Promise<void> = Promise.resolve();
  private photoPath: string | null = null;
  /** The items of the save that has not been written yet. */
  private unwritten: readonly ChecklistItem[] | null = null;
  /** Starts the waiting write before its deferral ends; set while one waits. */
  private startNow: (() => void) | null = null;
  private readAhead: Promise<InspectionDraft | null> | null = null;

  constructor(
    private readonly dao: InspectionDraftDao,
    private readonly applicationId: string,
    private readonly defer: (start: () => void) => void = (start) => start(),
  ) {}

  /** Queues a write of every answer and comment given (or the draft's removal when none). */
  save(items: readonly ChecklistItem[]): void {
    const alreadyWaiting = this.unwritten !== null;
    this.unwritten = items;
    if (alreadyWaiting) return;
    const due = new Promise<void>((resolve) => {
      this.startNow = resolve;
      this.defer(resolve);
    });
    this.enqueue(async () => {
      await due;
      this.startNow = null;
      await this.writeUnwritten();
    });
  }

  /** Starts the waiting write, if any, without its deferral; resolves once it has ended. */
  flush(): Promise<void> {
    this.startNow?.();
    return this.writes;
  }

  /**
   * The photo of a capture stays referenced until its result is queued or sent. Written at once: a
   * sweep of the photo store keeps only the photos a stored draft names.
   */
  keepPhoto(path: string, items: readonly ChecklistItem[]): void {
    this.photoPath = path;
    this.save(items);
    void this.flush();
  }

  /**
   * Forgets the draft (of `ofInspector`, by default whoever is signed in); a save still waiting is
   * dropped, as the removal would undo it.
   */
  clear(ofInspector?: string): Promise<void> {
    this.photoPath = null;
    this.unwritten = null;
    this.startNow?.();
    this.enqueue(() => this.dao.deleteDraft(this.applicationId, ofInspector));
    return this.writes;
  }

  /**
   * Starts reading the stored draft before there are items to put it on, so the read runs beside
   * the checklist's fetch; `restoreOnto` then takes this read instead of starting its own.
   */
  readEarly(): void {
    this.readAhead ??= this.read();
  }

  /** The stored draft, once every write of this application under way has ended. */
  private async read(): Promise<InspectionDraft | null> {
    const other = writing.get(this.applicationId);
    if (other !== undefined && other !== this) await other.flush();
    return this.dao.getDraft(this.applicationId);
  }

  /**
   * Puts the stored answers onto `items` and answers how many entries found their item. Entries for
   * items no longer on the checklist are dropped from the store; a duplicated id lands on its first item.
   */
  async restoreOnto(items: readonly ChecklistItem[], stillWanted: () => boolean): Promise<number> {
    const read = this.readAhead ?? this.read();
    this.readAhead = null;
    const draft = await read;
    if (draft === null || !stillWanted()) return 0;
    const byId = new Map<string, ChecklistItem>();
    for (const item of items) if (!byId.has(item.id)) byId.set(item.id, item);
    let restored = 0;
    for (const entry of draft.entries) {
      const item = byId.get(entry.id);
      if (!item) continue;
      if (entry.answer === 'YES' || entry.answer === 'NO') item.answer = entry.answer;
      if (entry.comment !== undefined && entry.comment.trim() !== '') item.comment = entry.comment;
      restored++;
    }
    this.photoPath = draft.photoPath;
    this.save(items);
    return restored;
  }

  private writeUnwritten(): Promise<void> {
    const items = this.unwritten;
    this.unwritten = null;
    if (items === null) return Promise.resolve();
    const entries = items
      .filter((item) => item.answer !== undefined || item.comment !== undefined)
      .map((item) => ({ id: item.id, answer: item.answer, comment: item.comment }));
    const photoPath = this.photoPath;
    return entries.length === 0 && photoPath === null
      ? this.dao.deleteDraft(this.applicationId)
      : this.dao.saveDraft(this.applicationId, { entries, photoPath });
  }

  private enqueue(write: () => Promise<void>): void {
    // The DAO has logged a failure; the answer stays on screen and the next one tries again.
    const writes = this.writes.then(write).catch(() => undefined);
    this.writes = writes;
    writing.set(this.applicationId, this);
    void writes.then(() => {
      if (this.writes === writes && writing.get(this.applicationId) === this) {
        writing.delete(this.applicationId);
      }
    });
  }
}
