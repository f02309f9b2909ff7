import type { JsonRecord } from '../../../data/local/json';
import { UserDao } from '../../../data/local/user_dao';
import { errorText } from '../../../platform/errors/app_error';
import { log } from '../../../platform/log/log';
import { Observable } from '../../../platform/observable/observable';
import type { ScreenState } from '../../../platform/screen/screen_lifecycle';

/**
 * The account screen's one read of the session record, made when the screen opens: a record that
 * changes while it is shown appears the next time it is opened.
 */
export class PersonalInformationState implements ScreenState {
  /** Null until the read completes, and when there is no user or the read failed. */
  readonly user = new Observable<JsonRecord | null>(null);
  mounted = false;
  private userFuture: Promise<void> | undefined;

  constructor(private readonly userDao: UserDao = new UserDao()) {}

  init(): void {
    this.userFuture ??= this.readUser();
  }

  /** Settles once the record has been read (or not). */
  get loaded(): Promise<void> {
    return this.userFuture ?? Promise.resolve();
  }

  private async readUser(): Promise<void> {
    try {
      const user = await this.userDao.getUser();
      if (this.mounted) this.user.value = user;
    } catch (error) {
      log(`PersonalInformation: user record not read: ${errorText(error)}`);
    }
  }
}
