import type { InspectionDraftDao } from '../../../data/local/inspection_draft_dao';
import type { ChecklistItem } from '../models/checklist_item';

/**
 * The checklist's answers as kept on the device for one assignment. Writes run one after another,
 * so the last answer given is the one kept, and a removal is never overtaken by an earlier save.
 */
export class ChecklistDraft {
  private writes: Promise<void> = Promise.resolve();
  private photoPath: string | null = null;

  constructor(
    private readonly dao: InspectionDraftDao,
    private readonly applicationId: string,
  ) {}

  /** Queues a write of every answer and comment given (or the draft's removal when none). */
  save(items: readonly ChecklistItem[]): void {
    const entries = items
      .filter((item) => item.answer !== undefined || item.comment !== undefined)
      .map((item) => ({ id: item.id, answer: item.answer, comment: item.comment }));
    const photoPath = this.photoPath;
    this.enqueue(() =>
      entries.length === 0 && photoPath === null
        ? this.dao.deleteDraft(this.applicationId)
        : this.dao.saveDraft(this.applicationId, { entries, photoPath }),
    );
  }

  /** The photo of a capture stays referenced until its result is queued or sent. */
  keepPhoto(path: string, items: readonly ChecklistItem[]): void {
    this.photoPath = path;
    this.save(items);
  }

  clear(): Promise<void> {
    this.photoPath = null;
    this.enqueue(() => this.dao.deleteDraft(this.applicationId));
    return this.writes;
  }

  /** Resolves once every write queued so far has ended. */
  settled(): Promise<void> {
    return this.writes;
  }

  /**
   * Puts the stored answers onto `items` and answers how many entries found their item. Entries for
   * items no longer on the checklist are dropped from the store; a duplicated id lands on its first item.
   */
  async restoreOnto(items: readonly ChecklistItem[], stillWanted: () => boolean): Promise<number> {
    const draft = await this.dao.getDraft(this.applicationId);
    if (draft === null || !stillWanted()) return 0;
    let restored = 0;
    for (const entry of draft.entries) {
      const item = items.find((i) => i.id === entry.id);
      if (!item) continue;
      if (entry.answer === 'YES' || entry.answer === 'NO') item.answer = entry.answer;
      if (entry.comment !== undefined && entry.comment.trim() !== '') item.comment = entry.comment;
      restored++;
    }
    this.photoPath = draft.photoPath;
    this.save(items);
    return restored;
  }

  private enqueue(write: () => Promise<void>): void {
    // The DAO has logged a failure; the answer stays on screen and the next one tries again.
    this.writes = this.writes.then(write).catch(() => undefined);
  }
}
