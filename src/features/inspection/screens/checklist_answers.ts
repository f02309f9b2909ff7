import type { InspectionDraftDao } from '../../../data/local/inspection_draft_dao';
import { KeyedChanges } from '../../../platform/observable/keyed_changes';
import { Observable } from '../../../platform/observable/observable';
import { ChecklistDraft } from '../controllers/checklist_draft';
import type { Answer, ChecklistItem } from '../models/checklist_item';
import type { PhotoFile } from '../models/inspection_location_evidence';
import type { ChecklistScreenContext } from './checklist_screen_context';

export const ALL_CATEGORIES = 'All';

/**
 * The inspector's answers and comments on the loaded items, the category filter, the progress
 * figures, and the copy of the answers kept on the device until the result is handed over.
 */
export class ChecklistAnswers {
  /** Told the id of each item whose answer or comment changed, so only its tile looks again. */
  readonly _itemChanges = new KeyedChanges<string>();
  readonly _selectedCategory = new Observable(ALL_CATEGORIES);
  private readonly draft: ChecklistDraft;
  private draftRestored = false;

  constructor(
    private readonly items: Observable<ChecklistItem[]>,
    private readonly screen: ChecklistScreenContext,
    drafts: InspectionDraftDao,
    applicationId: string,
  ) {
    // A tap's write waits until its tile has been drawn; taps in between share the write.
    this.draft = new ChecklistDraft(drafts, applicationId, screen.afterFrameDrawn);
  }

  get _completedCount(): number {
    return this.items.value.filter((item) => item.answer !== undefined).length;
  }

  get _canSubmit(): boolean {
    const items = this.items.value;
    return items.length > 0 && this._completedCount === items.length;
  }

  get _completionPercentage(): number {
    const count = this.items.value.length;
    return count === 0 ? 0 : (this._completedCount / count) * 100;
  }

  get _filteredItems(): ChecklistItem[] {
    const items = this.items.value;
    const selected = this._selectedCategory.value;
    return selected === ALL_CATEGORIES ? items : items.filter((i) => i.category === selected);
  }

  /** The item with the tile's id takes the answer; reading the tree keeps ids unique. */
  _answerItem(itemId: string, value: Answer): void {
    const item = this.items.value.find((i) => i.id === itemId);
    if (!item || item.answer === value) return;
    item.answer = value;
    this.changed(item);
  }

  _selectCategory(category: string): void {
    this._selectedCategory.value = category;
  }

  _showCommentDialog(item: ChecklistItem): void {
    this.screen.dialog.value = {
      kind: 'comment',
      itemId: item.id,
      title: item.title,
      comment: item.comment,
    };
  }

  /** The comment dialog's "Save": blank text removes the comment. */
  saveComment(text: string): void {
    const open = this.screen.dialog.value;
    if (open?.kind !== 'comment') return;
    this.screen.dialog.value = null;
    if (!this.screen.mounted) return;
    const item = this.items.value.find((i) => i.id === open.itemId);
    if (!item) return;
    const trimmed = text.trim();
    item.comment = trimmed === '' ? undefined : trimmed;
    this.changed(item);
  }

  private changed(item: ChecklistItem): void {
    this.items.refresh();
    this._itemChanges.notify(item.id);
    this.draft.save(this.items.value);
  }

  /** Leaving with answers given asks "Discard answers?"; Yes forgets them, No stays. */
  async _confirmLeave(): Promise<boolean> {
    // The system back action closes an open dialog first, as a modal dialog expects.
    if (this.screen.dialog.value !== null) {
      this.screen.closeDialog(undefined);
      return false;
    }
    const given = this.items.value.some(
      (item) => item.answer !== undefined || item.comment !== undefined,
    );
    if (!given) return true;
    // Kept while the question is open: the app may be closed instead of answered.
    void this.draft.flush();
    if ((await this.screen.openDialog({ kind: 'discard' })) !== true) return false;
    await this.clearDraft();
    return true;
  }

  // Answers kept on the device

  /** The captured photo stays referenced by the draft until the result is queued or sent. */
  keepDraftPhoto(photo: PhotoFile): void {
    this.draft.keepPhoto(photo.path, this.items.value);
  }

  /** `ofInspector`: whose answers, when their session may have ended meanwhile. */
  clearDraft(ofInspector?: string): Promise<void> {
    return this.draft.clear(ofInspector);
  }

  /** Resolves once every answer given so far is on the device. */
  whenDraftSaved(): Promise<void> {
    return this.draft.flush();
  }

  /** Starts reading the answers kept on the device; they need nothing from the server. */
  readDraftEarly(): void {
    if (!this.draftRestored) this.draft.readEarly();
  }

  /** Puts back what this inspector gave on this assignment before the app was closed. */
  async _restoreDraft(): Promise<void> {
    if (this.draftRestored) return;
    this.draftRestored = true;
    const items = this.items.value;
    const restored = await this.draft.restoreOnto(items, () => this.screen.mounted);
    if (restored === 0 || !this.screen.mounted) return;
    this.items.refresh();
    // Every tile drawn so far holds what it read before the answers came back.
    this._itemChanges.notifyAll();
    this.screen.showSafeSnackbar(
      'Restored your unsent answers',
      `${this._completedCount} of ${items.length} items answered`,
      'info',
    );
  }
}
