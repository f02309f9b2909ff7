import { textForm } from '../../data/local/json';
import { UserDao } from '../../data/local/user_dao';
import { messenger as appMessenger } from '../../platform/messenger/messenger';
import type { Messenger } from '../../platform/messenger/types';
import type { AppNavigator } from '../../platform/navigator/types';
import { Observable } from '../../platform/observable/observable';
import type { ScreenState } from '../../platform/screen/screen_lifecycle';
import { appNavigator } from '../../routes/app_navigator';
import type { RouteArgs } from '../../routes/route_args';
import { RouteNames } from '../../routes/route_names';

/** Who is signed in, as the placeholder shell shows it. */
export interface SignedIn {
  name: string;
  email: string;
}

export interface AppNavigationScreenDeps {
  userDao?: Pick<UserDao, 'getUser' | 'clear'>;
  navigator?: Pick<AppNavigator<RouteArgs>, 'offAllNamed'>;
  messenger?: Messenger;
}

/** The placeholder shell's behaviour: read who is signed in, and sign out. */
export class AppNavigationScreenState implements ScreenState {
  /** `undefined` until the session has been read, `null` when there is none. */
  readonly user = new Observable<SignedIn | null | undefined>(undefined);
  mounted = false;

  private readonly userDao: Pick<UserDao, 'getUser' | 'clear'>;
  private readonly navigator: Pick<AppNavigator<RouteArgs>, 'offAllNamed'>;
  private readonly messenger: Messenger;

  constructor(deps: AppNavigationScreenDeps = {}) {
    this.userDao = deps.userDao ?? new UserDao();
    this.navigator = deps.navigator ?? appNavigator;
    this.messenger = deps.messenger ?? appMessenger;
  }

  init(): void {
    void this.loadUser();
  }

  async loadUser(): Promise<void> {
    const record = await this.userDao.getUser();
    if (!this.mounted) return;
    // Only the two display fields leave the record: it also holds the token.
    this.user.value =
      record === null
        ? null
        : { name: textForm(record['fullName']) ?? '', email: textForm(record['email']) ?? '' };
  }

  async logout(): Promise<void> {
    await this.userDao.clear();
    this.messenger.showSnackbar({
      title: 'Logged out',
      message: 'You have been logged out successfully',
      tone: 'neutral',
      placement: 'bottom-edge',
    });
    this.navigator.offAllNamed(RouteNames.loginScreen);
  }
}
