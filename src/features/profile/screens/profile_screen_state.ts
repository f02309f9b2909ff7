import { OfflineSyncService } from '../../../core/services/offline_sync_service';
import { endSessionIn, type SessionScope } from '../../../core/services/session_scope';
import type { JsonRecord } from '../../../data/local/json';
import { UserDao } from '../../../data/local/user_dao';
import { errorText } from '../../../platform/errors/app_error';
import { log } from '../../../platform/log/log';
import { Observable } from '../../../platform/observable/observable';
import { registry as appRegistry, type Registry } from '../../../platform/registry/registry';
import type { ScreenState } from '../../../platform/screen/screen_lifecycle';
import { ProfileController } from '../controllers/profile_controller';

/** Answer of a modal dialog; dismissing it any other way answers false. */
type DialogAnswer = (answer: boolean) => void;

export interface ProfileScreenDeps {
  userDao?: UserDao;
  registry?: Registry;
  /** Without one, the registry's; without that, nothing counts as unsent. */
  sync?: OfflineSyncService;
  /** Ends the session; without one, the registry's. */
  session?: SessionScope;
  /** Shows the "Logged out" snackbar. */
  announceLoggedOut: () => void;
  /** Replaces the whole stack with the login screen. */
  openLogin: () => void;
}

/** The logout dialog's words: with unsent inspections it says what becomes of them. */
export function logoutQuestion(unsent: number): {
  message: string;
  cancel: string;
  confirm: string;
} {
  if (unsent <= 0)
    return { message: 'Are you sure you want to logout?', cancel: 'No', confirm: 'Yes' };
  const inspections = unsent === 1 ? '1 inspection' : `${unsent} inspections`;
  return {
    message: `You have ${inspections} waiting to send. They stay on this device and are sent the next time you sign in.`,
    cancel: 'Cancel',
    confirm: 'Log Out Anyway',
  };
}

/** The profile tab's behaviour: the session record it shows, the language and logout dialogs. */
export class ProfileScreenState implements ScreenState {
  readonly user = new Observable<JsonRecord | null>(null);
  readonly isLanguageDialogOpen = new Observable(false);
  readonly isLogoutDialogOpen = new Observable(false);
  /** The signed-in inspector's unsent inspections: the Outbox row's figure and the logout question's. */
  readonly unsentCount = new Observable(0);
  mounted = false;

  private readonly userDao: UserDao;
  private answerLogout: DialogAnswer | undefined;
  private readonly sync: OfflineSyncService | undefined;
  private stopFollowingQueue: (() => void) | undefined;
  private countGeneration = 0;

  constructor(private readonly deps: ProfileScreenDeps) {
    this.userDao = deps.userDao ?? new UserDao();
    this.sync = deps.sync ?? (deps.registry ?? appRegistry).tryFind(OfflineSyncService);
  }

  init(): void {
    // Kept once registered: a later profile tab finds the first one.
    (this.deps.registry ?? appRegistry).put(ProfileController, new ProfileController());
    void this.readUser();
    // Saved, sent, failed or retried rows bump the revision.
    this.stopFollowingQueue = this.sync?.queueRevision.subscribe(() => void this.readUnsentCount());
    void this.readUnsentCount();
  }

  dispose(): void {
    this.stopFollowingQueue?.();
    this.stopFollowingQueue = undefined;
    // A dialog left open when the tab is switched counts as "No".
    this.answerLogoutDialog(false);
  }

  /** A missing record or a failed read shows the fallbacks; nothing is reported. */
  async readUser(): Promise<void> {
    let user: JsonRecord | null = null;
    try {
      user = await this.userDao.getUser();
    } catch (error) {
      log(`ProfilePage: user record not read: ${errorText(error)}`);
    }
    if (this.mounted) this.user.value = user;
  }

  /** Never fails: a failed read keeps the last figure. */
  async readUnsentCount(): Promise<void> {
    if (this.sync === undefined) return;
    const generation = ++this.countGeneration;
    let count: number;
    try {
      count = await this.sync.unsentCountForSignedInInspector();
    } catch (error) {
      log(`ProfilePage: unsent count not read: ${errorText(error)}`);
      return;
    }
    if (this.mounted && generation === this.countGeneration) this.unsentCount.value = count;
  }

  _showLanguageDialog(): void {
    this.isLanguageDialogOpen.value = true;
  }

  closeLanguageDialog(): void {
    this.isLanguageDialogOpen.value = false;
  }

  /**
   * With unsent inspections the question says what becomes of them (`unsentCount` > 0: "Log Out
   * Anyway" / "Cancel"); the figure is read again as the dialog opens, so it is never stale.
   */
  async _showLogoutDialog(): Promise<void> {
    void this.readUnsentCount();
    const confirmed = await new Promise<boolean>((resolve) => {
      this.answerLogout = resolve;
      this.isLogoutDialogOpen.value = true;
    });
    if (!confirmed) return;
    // Everything held for the inspector goes too, so the next person on this phone sees none of it.
    // The sign-in flag is reset by the session's end once the stored session is gone, never before:
    // a start that reads "signed out" opens no database, so a session left behind by a logout cut
    // short there would stay stored, its token in use by the queue, behind the login form. A failed
    // clear still ends in the login form, as it may not keep the inspector signed in on screen.
    try {
      await (this.deps.session?.endSession() ??
        endSessionIn(this.deps.registry ?? appRegistry, this.userDao));
    } catch (error) {
      log(`ProfilePage: session not cleared: ${errorText(error)}`);
    }
    this.deps.announceLoggedOut();
    this.deps.openLogin();
  }

  /** The dialog's buttons and its dismissal answer here. */
  answerLogoutDialog(answer: boolean): void {
    const resolve = this.answerLogout;
    this.answerLogout = undefined;
    this.isLogoutDialogOpen.value = false;
    resolve?.(answer);
  }
}
