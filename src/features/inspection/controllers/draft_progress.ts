import { OfflineSyncService } from '../../../core/services/offline_sync_service';
import { InspectionDraftDao, draftRevision } from '../../../data/local/inspection_draft_dao';
import { errorText } from '../../../platform/errors/app_error';
import { log } from '../../../platform/log/log';
import { Observable } from '../../../platform/observable/observable';
import { registry as appRegistry, type Registry } from '../../../platform/registry/registry';
import { readChecklistTree } from '../models/checklist_tree';
import type { InspectionAssignment } from '../models/inspection_model';

/** How far a saved draft is: `answered` of `total` items (null when the checklist is not on the phone). */
export interface DraftCount {
  answered: number;
  total: number | null;
}

/** Taps save a draft each; the cards read them again once the taps pause. */
const RELOAD_AFTER_MS = 300;

export interface DraftProgressDeps {
  drafts?: InspectionDraftDao;
  /** Without one, the registry's instance is looked up at each use. */
  sync?: OfflineSyncService;
  registry?: Registry;
}

/** The signed-in inspector's saved drafts of the pending assignments shown, for their cards. */
export class DraftProgress {
  readonly counts = new Observable<ReadonlyMap<string, DraftCount>>(new Map());

  private readonly deps: DraftProgressDeps;
  private assignments: readonly InspectionAssignment[] = [];
  private generation = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private unsubscribe: (() => void) | undefined;
  private unfollowChecklists: (() => void) | undefined;

  constructor(deps: DraftProgressDeps = {}) {
    this.deps = deps;
  }

  private get drafts(): InspectionDraftDao {
    return this.deps.drafts ?? new InspectionDraftDao();
  }

  private get sync(): OfflineSyncService | undefined {
    return this.deps.sync ?? (this.deps.registry ?? appRegistry).tryFind(OfflineSyncService);
  }

  /**
   * Follows the saved drafts from now on, and the stored checklists: a draft counted before its
   * checklist was stored, or against an older one, gets the item count of the one now stored.
   */
  start(): void {
    this.unsubscribe ??= draftRevision.subscribe(() => this._reloadSoon());
    this.unfollowChecklists ??= this.sync?.onChecklistCached(() => this._reloadSoon());
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = undefined;
    this.unfollowChecklists?.();
    this.unfollowChecklists = undefined;
    clearTimeout(this.timer);
    this.generation++;
  }

  /** The list shown changed: its drafts are read again. */
  show(assignments: readonly InspectionAssignment[]): Promise<void> {
    this.assignments = assignments;
    return this.reload();
  }

  private _reloadSoon(): void {
    clearTimeout(this.timer);
    this.timer = setTimeout(() => void this.reload(), RELOAD_AFTER_MS);
  }

  /** Reads the drafts again; an older read answering late never replaces a newer one. Never fails. */
  async reload(): Promise<void> {
    const generation = ++this.generation;
    try {
      const answered = await this.drafts.getAnsweredCounts();
      const totals = new Map<string, number | null>();
      const counts = new Map<string, DraftCount>();
      for (const assignment of this.assignments) {
        const given = answered.get(assignment.id);
        if (given === undefined || !assignment.isPendingInspection) continue;
        const type = assignment.licenseTypeId ?? '';
        if (!totals.has(type)) totals.set(type, await this._itemCount(type));
        counts.set(assignment.id, { answered: given, total: totals.get(type) ?? null });
      }
      if (generation === this.generation) this.counts.value = counts;
    } catch (error) {
      log(`DraftProgress: drafts not read: ${errorText(error)}`);
    }
  }

  /** Items of the stored checklist of `licenseTypeId`, or null when none can be read. */
  private async _itemCount(licenseTypeId: string): Promise<number | null> {
    const sync = this.sync;
    if (licenseTypeId === '' || sync === undefined) return null;
    const tree = await sync.getCachedChecklist(licenseTypeId);
    if (tree === null) return null;
    try {
      return readChecklistTree(tree).items.length;
    } catch {
      return null;
    }
  }
}

/** The line a card shows for its draft. */
export function draftText({ answered, total }: DraftCount): string {
  return total === null ? `Draft: ${answered} answered` : `Draft: ${answered} of ${total} answered`;
}
