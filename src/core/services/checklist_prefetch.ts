import type { JsonRecord } from '../../data/local/json';
import { readChecklistTree } from '../../features/inspection/models/checklist_tree';
import { AppError, errorText } from '../../platform/errors/app_error';
import { log } from '../../platform/log/log';
import { Observable } from '../../platform/observable/observable';
import {
  registry as appRegistry,
  type Lifecycle,
  type Registry,
} from '../../platform/registry/registry';
import { ApiService } from './api_service';
import { fetchChecklistTree } from '../api/checklists';
import { OfflineSyncService } from './offline_sync_service';

/** A checklist stored longer ago than this is fetched again with the next online list. */
export const CHECKLIST_REFRESH_MS = 24 * 60 * 60 * 1000;
/** Checklists fetched at the same time: enough to hide latency, little enough to leave the screens room. */
export const PREFETCH_CONCURRENCY = 2;

/** How far the current preparation is: `done` of the `total` checklists it set out to fetch. */
export interface PrefetchProgress {
  done: number;
  total: number;
}

export interface ChecklistPrefetchDeps {
  /** Without these, the registry's instances are looked up at each use. */
  api?: ApiService;
  sync?: OfflineSyncService;
  registry?: Registry;
  /** Milliseconds since the epoch. */
  now?: () => number;
}

/**
 * Puts on the phone, in the background, the checklists of the assignments an inspector may open
 * offline. Belongs to one session: ending it closes this instance, and nothing more is fetched. A
 * failed checklist is only logged; it is not on the phone, so the next list's call tries it again.
 */
export class ChecklistPrefetch implements Lifecycle {
  /** Null while nothing is being prepared. */
  readonly progress = new Observable<PrefetchProgress | null>(null);
  /** Licence types whose checklist is stored on the phone, whatever its age. */
  readonly onPhone = new Observable<ReadonlySet<string>>(new Set());

  private readonly deps: ChecklistPrefetchDeps;
  private readonly queue: string[] = [];
  /** Types queued or fetched by the current preparation, so each is fetched once. */
  private readonly taken = new Set<string>();
  private done = 0;
  private total = 0;
  private workers = 0;
  private finished: Promise<void> = Promise.resolve();
  private finish: (() => void) | undefined;
  private closed = false;
  /** Types stored during this session, by this instance or by a checklist opened online. */
  private readonly written = new Set<string>();
  private unfollow: (() => void) | undefined;

  constructor(deps: ChecklistPrefetchDeps = {}) {
    this.deps = deps;
  }

  private get registry(): Registry {
    return this.deps.registry ?? appRegistry;
  }

  private get api(): ApiService {
    return this.deps.api ?? this.registry.find(ApiService);
  }

  private get sync(): OfflineSyncService {
    return this.deps.sync ?? this.registry.find(OfflineSyncService);
  }

  private now(): number {
    return (this.deps.now ?? Date.now)();
  }

  /** Registered for a session: every checklist stored from now on shows on its cards at once. */
  onInit(): void {
    this.follow();
  }

  /** Follows the stores of checklists, whoever makes them, until `stop`. */
  follow(): void {
    if (this.closed) return;
    const sync = this.deps.sync ?? this.registry.tryFind(OfflineSyncService);
    this.unfollow ??= sync?.onChecklistCached((id) => this._noteWritten(id));
  }

  /** The session ended. */
  onClose(): void {
    this.stop();
  }

  /** Nothing more is fetched; a fetch under way is not stored. */
  stop(): void {
    if (this.closed) return;
    this.closed = true;
    this.unfollow?.();
    this.unfollow = undefined;
    this.queue.length = 0;
    this.progress.value = null;
    this.finish?.();
  }

  /** Reads which checklists are on the phone (a list shown from the cache fetches nothing). */
  async noteStored(): Promise<void> {
    const times = await this.sync.getChecklistCacheTimes();
    if (!this.closed) this._showStored(times);
  }

  /** A read that began before a store answers without it; what was stored since is kept. */
  private _showStored(times: ReadonlyMap<string, number>): void {
    this.onPhone.value = new Set([...times.keys(), ...this.written]);
  }

  private _noteWritten(licenseTypeId: string): void {
    if (this.closed) return;
    this.written.add(licenseTypeId);
    if (!this.onPhone.value.has(licenseTypeId)) {
      this.onPhone.value = new Set([...this.onPhone.value, licenseTypeId]);
    }
  }

  /**
   * Fetches the checklists of `licenseTypeIds` that are not on the phone or are older than a day,
   * adding them to a preparation already under way. Answers when the preparation has ended.
   */
  async prepare(licenseTypeIds: Iterable<string>): Promise<void> {
    if (this.closed) return;
    const times = await this.sync.getChecklistCacheTimes();
    if (this.closed) return;
    this._showStored(times);
    const now = this.now();
    const due = [...new Set(licenseTypeIds)].filter((id) => {
      if (id === '' || this.taken.has(id)) return false;
      const storedAt = times.get(id);
      return storedAt === undefined || now - storedAt >= CHECKLIST_REFRESH_MS;
    });
    if (due.length > 0) {
      if (this.workers === 0) {
        this.finished = new Promise((resolve) => (this.finish = resolve));
        log(`ChecklistPrefetch: preparing ${due.length} checklists`);
      }
      for (const id of due) this.taken.add(id);
      this.queue.push(...due);
      this.total += due.length;
      this._showProgress();
      while (this.workers < PREFETCH_CONCURRENCY && this.workers < this.queue.length) {
        this.workers++;
        void this._work();
      }
    }
    return this.finished;
  }

  private _showProgress(): void {
    this.progress.value = { done: this.done, total: this.total };
  }

  private async _work(): Promise<void> {
    while (!this.closed) {
      const id = this.queue.shift();
      if (id === undefined) break;
      await this._fetchOne(id);
      if (this.closed) break;
      this.done++;
      this._showProgress();
    }
    this.workers--;
    if (this.workers > 0 || this.closed) return;
    log(`ChecklistPrefetch: ${this.done} of ${this.total} checklists handled`);
    this.done = 0;
    this.total = 0;
    this.taken.clear();
    this.progress.value = null;
    this.finish?.();
  }

  private async _fetchOne(licenseTypeId: string): Promise<void> {
    try {
      const tree: JsonRecord = await fetchChecklistTree(this.api, licenseTypeId);
      // Only what the checklist screen could open is stored; it reads the tree the same way.
      const { licenseTypeName, items } = readChecklistTree(tree);
      if (items.length === 0) throw new AppError('No checklist items found.');
      if (this.closed) return;
      await this.sync.cacheChecklist(licenseTypeId, licenseTypeName, tree);
      if (this.closed) return;
      this._noteWritten(licenseTypeId);
    } catch (error) {
      log(`ChecklistPrefetch: licenseTypeId=${licenseTypeId} not prepared: ${errorText(error)}`);
    }
  }
}
