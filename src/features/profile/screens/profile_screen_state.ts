import type { JsonRecord } from '../../../data/local/json';
import { UserDao } from '../../../data/local/user_dao';
import { errorText } from '../../../platform/errors/app_error';
import { log } from '../../../platform/log/log';
import { Observable } from '../../../platform/observable/observable';
import { registry as appRegistry, type Registry } from '../../../platform/registry/registry';
import { PrefUtils } from '../../../util/pref_utils';
import { ProfileController } from '../controllers/profile_controller';

/** Answer of a modal dialog; dismissing it any other way answers false. */
type DialogAnswer = (answer: boolean) => void;

export interface ProfileScreenDeps {
  userDao?: UserDao;
  prefUtils?: PrefUtils;
  registry?: Registry;
  /** Shows the "Logged out" snackbar. */
  announceLoggedOut: () => void;
  /** Replaces the whole stack with the login screen. */
  openLogin: () => void;
}

/** The profile tab's behaviour: the session record it shows, the language and logout dialogs. */
export class ProfileScreenState {
  readonly user = new Observable<JsonRecord | null>(null);
  readonly isLanguageDialogOpen = new Observable(false);
  readonly isLogoutDialogOpen = new Observable(false);
  mounted = false;

  private readonly userDao: UserDao;
  private readonly prefUtils: PrefUtils;
  private answerLogout: DialogAnswer | undefined;

  constructor(private readonly deps: ProfileScreenDeps) {
    this.userDao = deps.userDao ?? new UserDao();
    this.prefUtils = deps.prefUtils ?? new PrefUtils();
  }

  init(): void {
    this.mounted = true;
    // Kept once registered: a later profile tab finds the first one.
    (this.deps.registry ?? appRegistry).put(ProfileController, new ProfileController());
    void this.readUser();
  }

  dispose(): void {
    this.mounted = false;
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

  _showLanguageDialog(): void {
    this.isLanguageDialogOpen.value = true;
  }

  closeLanguageDialog(): void {
    this.isLanguageDialogOpen.value = false;
  }

  async _showLogoutDialog(): Promise<void> {
    const confirmed = await new Promise<boolean>((resolve) => {
      this.answerLogout = resolve;
      this.isLogoutDialogOpen.value = true;
    });
    if (!confirmed) return;
    // Neither a failed flag write nor a failed clear may keep the inspector signed in on screen.
    this.prefUtils.setIsLogin().catch((error: unknown) => {
      log(`ProfilePage: sign-in flag not reset: ${errorText(error)}`);
    });
    try {
      await this.userDao.clear();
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
