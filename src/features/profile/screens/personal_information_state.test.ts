/*
 * Checks that the account screen's state reads the user record once per instance and survives a
 * failed read. The tests show the state first and await loaded afterwards, because before init has
 * run loaded is an already resolved promise and would prove nothing.
 */
import { beforeEach, expect, it } from 'vitest';
import { DatabaseHelper } from '../../../data/local/database_helper';
import { ScriptedKeyStore, startWithFreshDatabase } from '../../../data/local/testing/database';
import { UserDao } from '../../../data/local/user_dao';
import { captureLogPerTest } from '../../../testing/log_capture';
import { PersonalInformationState } from './personal_information_state';
import { show } from '../../../platform/screen/testing/on_display';

const TOKEN = 'account-screen-token-abcdef';
let userDao: UserDao;

beforeEach(async () => {
  await startWithFreshDatabase();
  userDao = new UserDao(new DatabaseHelper({ keyStore: new ScriptedKeyStore() }));
});

captureLogPerTest({ neverContains: [TOKEN] });

it('reads the record once: a change in the store shows on the next opening', async () => {
  await userDao.saveUser({ token: TOKEN, email: 'a@council.example', fullName: 'Ada Inspector' });
  const open = new PersonalInformationState(userDao);
  show(open);
  await open.loaded;
  expect(open.user.value?.name).toBe('Ada Inspector');

  await userDao.saveUser({ token: TOKEN, email: 'a@council.example', fullName: 'Ada Lovelace' });
  // The second showing starts no new read, since init keeps its first promise, so the old name
  // remains.
  show(open);
  await open.loaded;
  expect(open.user.value?.name).toBe('Ada Inspector');

  const reopened = new PersonalInformationState(userDao);
  show(reopened);
  await reopened.loaded;
  expect(reopened.user.value?.name).toBe('Ada Lovelace');
});

it('shows the fallbacks when the read fails', async () => {
  const broken = new UserDao(new DatabaseHelper({ keyStore: new ScriptedKeyStore() }));
  // Replaces the method on this instance only. readUser catches the rejection, so loaded still
  // resolves and user keeps its initial null, from which the screen's fallback texts follow.
  broken.getUser = () => Promise.reject(new Error('database is locked'));
  const state = new PersonalInformationState(broken);
  show(state);
  await state.loaded;
  expect(state.user.value).toBeNull();
});
