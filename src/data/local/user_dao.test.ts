/*
 * Runs the session store against a fresh database before every test, using an in-memory key store
 * whose failures the tests script. The first suite checks what a save writes to the `users` row,
 * how reads decrypt and merge it, and what sign-out and failures leave behind. The second counts
 * decryptions, so that a token is decrypted once per session and forgotten as soon as the session
 * changes. The third holds the synchronous `knownUser` to what a read of the file answers. Helpers
 * meant to read each other's tokens must be given the same key store object, since its key exists
 * only in memory.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { Row } from '../../platform/sqlite/types';
import { openFileImages } from '../../platform/sqlite/testing/databases';
import { DatabaseHelper } from './database_helper';
import type { JsonRecord } from './json';
import { PROTECTED_TOKEN_MARK } from './token_protection';
import { restartApp, ScriptedKeyStore, startWithFreshDatabase } from './testing/database';
import { UserDao } from './user_dao';
import { captureLogPerTest } from '../../testing/log_capture';

const TOKEN = 'eyJhbGciOiJIUzI1NiJ9.c2Vzc2lvbi0xMjM.c2lnbmF0dXJl';

/**
 * The nested council competes with the flat `councilId`: a save that preferred the flat member
 * would store "ignored" instead of "42". The object department and the numeric portfolio show that
 * both end up as text in their columns.
 */
const LOGIN: JsonRecord = {
  token: TOKEN,
  email: 'ann@council.gov',
  fullName: 'Ann Inspector',
  role: 'LICENSING_INSPECTOR',
  council: { id: 42, name: 'Norvala', code: 'NRV' },
  councilId: 'ignored',
  department: { id: 'd1', name: 'Licensing' },
  portfolio: 7,
};

/**
 * Answers the raw rows, so the token appears as stored and not decrypted. It goes through the
 * shared instance and not the helper under test, which works because both reach the same database.
 */
async function storedRows(): Promise<Row[]> {
  const db = await DatabaseHelper.instance.database;
  return db.query('users');
}

describe('session store', () => {
  let keyStore: ScriptedKeyStore;
  let helper: DatabaseHelper;
  let dao: UserDao;

  beforeEach(async () => {
    await startWithFreshDatabase();
    keyStore = new ScriptedKeyStore();
    // The fixed clock lets `last_refresh` and `created_at` be compared exactly.
    helper = new DatabaseHelper({ keyStore, now: () => 1_700_000_000_000 });
    dao = new UserDao(helper);
  });

  const capture = captureLogPerTest();


  it('stores the login record in the session columns and logs the save', async () => {
    await dao.saveUser(LOGIN);

    const [row] = await storedRows();
    expect(row).toMatchObject({
      email: 'ann@council.gov',
      full_name: 'Ann Inspector',
      role: 'LICENSING_INSPECTOR',
      council_id: '42',
      council_name: 'Norvala',
      council_code: 'NRV',
      department: '{"id":"d1","name":"Licensing"}',
      portfolio: '7',
      last_refresh: 1_700_000_000_000,
      created_at: 1_700_000_000_000,
    });
    // Comparing the whole array fixes the order and the number of lines, so one extra log line
    // fails the test.
    expect(capture.lines).toEqual([
      'DB: Extracted council from nested object: id=42, name=Norvala, code=NRV',
      'DB: User session saved for ann@council.gov',
      'DB: Council name saved as: "Norvala"',
      'DB: Council code saved as: "NRV"',
    ]);
  });

  // A `council` that is an object wins outright, even an empty one: `{ council: {}, councilId:
  // 'flat' }` stores "" and not "flat". A null or text council hands over to the flat members,
  // where camel case comes before snake case, so "Flat" beats "snake".
  it.each<{ name: string; record: JsonRecord; expected: Record<string, string> }>([
    {
      name: 'a null council falls back to council_id',
      record: { council: null, council_id: 'c-9', councilName: 'Flat', council_name: 'snake' },
      expected: { council_id: 'c-9', council_name: 'Flat', council_code: '' },
    },
    {
      name: 'councilId wins over council_id',
      record: { council: 'Norvala', councilId: 'camel', council_id: 'snake', council_code: 'X' },
      expected: { council_id: 'camel', council_name: '', council_code: 'X' },
    },
    {
      name: 'a nested council without members gives empty texts',
      record: { council: {}, councilId: 'flat' },
      expected: { council_id: '', council_name: '', council_code: '' },
    },
    {
      name: 'missing members become empty texts',
      record: {},
      expected: { email: '', full_name: '', role: '', department: '', portfolio: '' },
    },
    {
      name: 'full_name is the fallback for fullName; text department stays text',
      record: { full_name: 'Bo', department: 'Food safety', portfolio: null, role: true },
      expected: { full_name: 'Bo', department: 'Food safety', portfolio: '', role: 'true' },
    },
  ])('reads the columns: $name', async ({ record, expected }) => {
    await helper.saveUser(record);
    expect((await storedRows())[0]).toMatchObject(expected);
  });

  it('keeps the token only in protected form and answers it in clear', async () => {
    await dao.saveUser(LOGIN);

    const rows = await storedRows();
    expect(rows).toHaveLength(1);
    const stored = String(rows[0]?.token);
    expect(stored.startsWith(PROTECTED_TOKEN_MARK)).toBe(true);
    // The mark alone proves little, since the mark followed by the clear token would pass the
    // check above.
    expect(stored).not.toContain(TOKEN);
    // The login response is kept as JSON in the same row, so a token left in there would undo the
    // protection of its own column.
    expect(JSON.parse(String(rows[0]?.raw_json))).not.toHaveProperty('token');
    expect(String(rows[0]?.raw_json)).not.toContain(TOKEN);

    expect(await dao.getToken()).toBe(TOKEN);
    expect(await dao.isLoggedIn()).toBe(true);
    expect((await helper.getUser())?.token).toBe(TOKEN);
  });

  it('keeps the session across a restart', async () => {
    await dao.saveUser(LOGIN);
    await restartApp();

    // The same key store is handed on because a new one would generate another key, and the token
    // would then read as "".
    const reopened = new UserDao(new DatabaseHelper({ keyStore }));
    expect(await reopened.isLoggedIn()).toBe(true);
    expect(await reopened.getToken()).toBe(TOKEN);
  });

  it('replaces the earlier session on a second save', async () => {
    await dao.saveUser(LOGIN);
    await dao.saveUser({ ...LOGIN, token: 'second-token', email: 'bo@council.gov' });

    const rows = await storedRows();
    expect(rows).toHaveLength(1);
    expect(rows[0]?.email).toBe('bo@council.gov');
    expect(await dao.getToken()).toBe('second-token');
  });

  it('signs in with a clear token left by an older version', async () => {
    const db = await helper.database;
    // Inserted past `saveUser`, which would have protected the token.
    await db.insert('users', {
      email: 'ann@council.gov',
      token: 'legacy-clear-token',
      last_refresh: 1,
      created_at: 1,
    });

    expect(await dao.isLoggedIn()).toBe(true);
    expect(await dao.getToken()).toBe('legacy-clear-token');
  });

  it('protects a clear token left by an older version the first time it is read', async () => {
    const db = await helper.database;
    await db.insert('users', {
      email: 'ann@council.gov',
      token: 'legacy-clear-token',
      last_refresh: 1,
      created_at: 1,
    });
    // The read itself rewrites the row, and the rewrite has to be finished when the read resolves,
    // because the row is queried straight afterwards.
    expect(await dao.getToken()).toBe('legacy-clear-token');
    const [row] = await db.query('users');
    expect(String(row.token)).toMatch(/^enc:v1:/);
    expect(await dao.getToken()).toBe('legacy-clear-token');
  });

  it('leaves nothing of the token in the file or the key store after sign-out', async () => {
    await dao.saveUser(LOGIN);
    const db = await helper.database;
    const [row] = await db.query('users');
    // Taken before the sign-out, as the row is gone afterwards.
    const stored = String(row.token);
    await dao.clear();

    const [file] = await openFileImages();
    // Latin-1 turns each byte into one character, so stored text can be found anywhere in the
    // file, including space that a deleted row used to occupy.
    const image = Buffer.from(file).toString('latin1');
    expect(image).not.toContain(String(LOGIN.token));
    // 24 base64 characters are 18 bytes: the 12-byte IV and the first 6 bytes of the sealed token.
    // That start differs for each encryption, and finding it would betray a leftover even if the
    // rest had been overwritten.
    expect(image).not.toContain(stored.slice('enc:v1:'.length, 'enc:v1:'.length + 24));
    expect(image).not.toContain('enc:v1:');
    expect(keyStore.discarded).toBe(1);
    expect(await dao.isLoggedIn()).toBe(false);
  });

  it('reads a protected token whose key is gone as empty, so the session counts as signed out', async () => {
    await dao.saveUser(LOGIN);
    // AES-GCM rejects a text sealed under another key, and `revealToken` turns that rejection into
    // "". The test also requires that a save does not leave the clear token in memory for
    // `getToken`, which would then still answer it.
    keyStore.loseKey();

    expect(await dao.getToken()).toBe('');
    expect(await dao.isLoggedIn()).toBe(false);
    expect((await dao.getUser())?.token).toBe('');
    expect(capture.text()).toContain('DB: Stored token could not be decrypted');
  });

  it('stores nothing when the key store cannot protect the token', async () => {
    await dao.saveUser(LOGIN);
    // Only encryption is refused and the key stays, so the earlier token can still be decrypted
    // below. The new save therefore has to fail before it touches the stored row.
    keyStore.failEncrypt = true;

    await expect(dao.saveUser({ ...LOGIN, token: 'next-token' })).rejects.toThrow(/key store/);

    const rows = await storedRows();
    expect(rows.map((row) => row.token)).not.toContain('next-token');
    expect(await dao.getToken()).toBe(TOKEN);
  });

  /** Session writes fail from here on (the table becomes a read-only view of itself); reads still answer. */
  async function refuseSessionWrites(): Promise<void> {
    const db = await helper.database;
    // SQLite refuses to write to a view without triggers but still selects from it, so putting a
    // view under the table's old name breaks saves and leaves reads working.
    await db.rawQuery('ALTER TABLE users RENAME TO users_kept');
    await db.rawQuery('CREATE VIEW users AS SELECT * FROM users_kept');
  }

  // With no session stored, nothing is left that needs the key, so one discard is expected. With a
  // session stored, discarding the key would make its surviving token unreadable and sign the
  // inspector out.
  it.each([
    ['no session is stored', false, 1],
    ['a session stored before still needs it', true, 0],
  ])('discards the key after a failed session write only while %s', async (_, stored, discarded) => {
    if (stored) await dao.saveUser(LOGIN);
    await refuseSessionWrites();

    // Matching "view" in the message shows that the write failed and not the encryption before it.
    await expect(dao.saveUser({ ...LOGIN, email: 'bob@council.gov', token: 'bob' })).rejects.toThrow(
      /view/,
    );

    expect(keyStore.discarded).toBe(discarded);
    expect(await dao.getToken()).toBe(stored ? TOKEN : null);
  });

  it('answers signed out for an empty token and for no row', async () => {
    // No row answers null and a row with an empty token answers "", and both count as signed out.
    expect(await dao.getUser()).toBeNull();
    expect(await dao.getToken()).toBeNull();
    expect(await dao.isLoggedIn()).toBe(false);

    await dao.saveUser({ email: 'ann@council.gov', token: '' });
    expect(await dao.getToken()).toBe('');
    expect(await dao.isLoggedIn()).toBe(false);
  });

  it('merges the login response with the stored columns', async () => {
    await dao.saveUser({
      ...LOGIN,
      name: 'Server Name',
      council_code: 'RAW',
      extra: { nested: [1, 2] },
    });

    // Stored columns override response members of the same name: `name` becomes "Ann Inspector"
    // instead of "Server Name", and department and portfolio come back as text. `council_code` is
    // not among the merged columns, so the response's "RAW" stays although the column holds "NRV".
    expect(await dao.getUser()).toEqual({
      email: 'ann@council.gov',
      fullName: 'Ann Inspector',
      role: 'LICENSING_INSPECTOR',
      council: { id: 42, name: 'Norvala', code: 'NRV' },
      councilId: 'ignored',
      department: '{"id":"d1","name":"Licensing"}',
      portfolio: '7',
      name: 'Ann Inspector',
      council_code: 'RAW',
      extra: { nested: [1, 2] },
      token: TOKEN,
      council_id: '42',
      council_name: 'Norvala',
      last_refresh: 1_700_000_000_000,
    });
  });

  // The cases are text that does not parse, JSON that parses but is no object, and no text at all.
  // Spreading the array would add members "0" and "1", which the exact comparison would catch.
  it.each([['not json{'], ['[1,2]'], [null]])(
    'still merges the ten row members when raw_json is %s',
    async (rawJson) => {
      const db = await helper.database;
      await db.insert('users', {
        email: 'a@b',
        token: 't',
        full_name: 'Full',
        raw_json: rawJson,
        last_refresh: 5,
        created_at: 5,
      });

      // Unset columns come back as null and not as "", and `full_name` feeds both `name` and
      // `fullName`.
      expect(await dao.getUser()).toEqual({
        token: 't',
        email: 'a@b',
        role: null,
        council_id: null,
        council_name: null,
        department: null,
        portfolio: null,
        last_refresh: 5,
        name: 'Full',
        fullName: 'Full',
      });
    },
  );

  it('clears the session and logs both layers', async () => {
    await dao.saveUser(LOGIN);
    // Drops the lines of the save, so only those of the sign-out are compared.
    capture.lines.length = 0;

    await dao.clear();

    expect(await storedRows()).toEqual([]);
    expect(await dao.isLoggedIn()).toBe(false);
    expect(capture.lines).toEqual(['DB: User session cleared', 'UserDao: session cleared']);
  });

  it('answers signed out and logs when the table cannot be read', async () => {
    const db = await helper.database;
    // Dropped after the helper has opened the database, so it is the reads that meet the missing
    // table.
    await db.execute('DROP TABLE users');

    expect(await dao.getUser()).toBeNull();
    expect(await dao.isLoggedIn()).toBe(false);
    expect(capture.lines[0]).toMatch(/^DB: Error getting user: .*users/);
  });

  it('never writes the token or the login response to the debug log', async () => {
    await dao.saveUser(LOGIN);
    await dao.getUser();
    await dao.getToken();
    await dao.isLoggedIn();
    keyStore.loseKey();
    // With the key lost, this read takes the failed decryption path, whose log line must not carry
    // the token either.
    await dao.getUser();
    await dao.clear();

    const text = capture.text();
    expect(text).not.toContain(TOKEN);
    expect(text).not.toContain(JSON.stringify(LOGIN));
    expect(text).not.toContain('"department"');
  });

  it('protects the token with the platform key store when none is given', async () => {
    const shared = new UserDao();
    await shared.saveUser(LOGIN);

    expect(String((await storedRows())[0]?.token)).toMatch(/^enc:v1:/);
    expect(await shared.getToken()).toBe(TOKEN);
    expect(shared.databaseHelper).toBe(DatabaseHelper.instance);
  });
});

/** Counts its decryptions and can hold them until released. */
class WatchedKeyStore extends ScriptedKeyStore {
  decrypts = 0;
  private held: Promise<void> | null = null;
  private release: (() => void) | null = null;

  hold(): void {
    // A promise's executor runs at once, so `release` is set by the time `hold` returns.
    this.held = new Promise((resolve) => (this.release = resolve));
  }

  let(): void {
    this.release?.();
    this.held = null;
  }

  override async decrypt(cipher: string): Promise<string> {
    // Counted before the work starts, so a test can wait for a decryption to be under way while
    // its answer is still held.
    this.decrypts += 1;
    const plain = await super.decrypt(cipher);
    // The plain text is already computed here, so a held caller gets the answer of the old session
    // however much changes meanwhile. Without a hold this awaits null and goes straight on.
    await this.held;
    return plain;
  }
}

describe("the session's owner", () => {
  const ANN = 'ann@council.gov';
  const BOB = 'bob@council.gov';
  const NEXT_TOKEN = 'eyJhbGciOiJIUzI1NiJ9.Ym9iLXNlc3Npb24.c2lnbmF0dXJl';
  let keyStore: WatchedKeyStore;
  let dao: UserDao;

  beforeEach(async () => {
    await startWithFreshDatabase();
    keyStore = new WatchedKeyStore();
    dao = new UserDao(new DatabaseHelper({ keyStore }));
  });

  // A token read once is kept in memory: neither may reach the log on any path here.
  captureLogPerTest({ neverContains: [TOKEN, NEXT_TOKEN] });

  it('is read from the stored session once, however often it is asked', async () => {
    await dao.saveUser({ ...LOGIN, email: ANN });
    for (let i = 0; i < 5; i++) expect(await dao.signedInEmail()).toBe(ANN);
    expect(keyStore.decrypts).toBe(1);
  });

  // Every request asks for the token: one decryption per session, whichever question came first.
  it('decrypts the token once per session, for its owner, its token and the whole record alike', async () => {
    await dao.saveUser({ ...LOGIN, email: ANN });
    for (let i = 0; i < 3; i++) {
      expect(await dao.getToken()).toBe(TOKEN);
      expect(await dao.signedInEmail()).toBe(ANN);
      expect(await dao.isLoggedIn()).toBe(true);
      expect((await dao.getUser())?.token).toBe(TOKEN);
    }
    // Twelve questions, four in each of three rounds, cost one decryption.
    expect(keyStore.decrypts).toBe(1);

    await dao.saveUser({ ...LOGIN, email: BOB, token: 'next-token' });
    for (let i = 0; i < 3; i++) expect(await dao.getToken()).toBe('next-token');
    // The counter runs on, so 2 means one decryption for each of the two sessions.
    expect(keyStore.decrypts).toBe(2);
  });

  // Whatever ends or replaces the session, the next question is answered from the new one. The other
  // helper shares the connection, as every screen's own helper does.
  it.each<[string, string | null, string | null, (d: UserDao) => Promise<void>]>([
    ['the session is cleared', null, null, (d) => d.clear()],
    [
      'another inspector signs in over it',
      BOB,
      NEXT_TOKEN,
      (d) => d.saveUser({ ...LOGIN, email: BOB, token: NEXT_TOKEN }),
    ],
    [
      'another helper on the same connection signs another inspector in',
      BOB,
      NEXT_TOKEN,
      () =>
        new UserDao(new DatabaseHelper({ keyStore })).saveUser({
          ...LOGIN,
          email: BOB,
          token: NEXT_TOKEN,
        }),
    ],
    [
      'another helper on the same connection clears it',
      null,
      null,
      () => new UserDao(new DatabaseHelper({ keyStore })).clear(),
    ],
    [
      'a sign-in without a token replaces it',
      null,
      '',
      (d) => d.saveUser({ email: BOB, token: '' }),
    ],
  ])('is forgotten, with its token, when %s', async (_case, nextOwner, nextToken, change) => {
    await dao.saveUser({ ...LOGIN, email: ANN });
    // Both answers are asked for first, so that anything remembered from the old session could
    // show up after the change.
    expect(await dao.signedInEmail()).toBe(ANN);
    expect(await dao.getToken()).toBe(TOKEN);
    await change(dao);
    // The token is asked for before and after the owner, so neither question may bring back a
    // stale answer to the other. A sign-in without a token has the owner null even though its row
    // carries an email.
    expect(await dao.getToken()).toBe(nextToken);
    expect(await dao.signedInEmail()).toBe(nextOwner);
    expect(await dao.getToken()).toBe(nextToken);
  });

  it('is not kept from a read that was under way while the next inspector signed in', async () => {
    await dao.saveUser({ ...LOGIN, email: ANN });
    keyStore.hold();
    const early = dao.signedInEmail();
    // Waits until the early read has taken Ann's row and begun to decrypt. Without this, Bob's
    // save could come first and the early read would answer him.
    await vi.waitFor(() => expect(keyStore.decrypts).toBe(1));
    await dao.saveUser({ ...LOGIN, email: BOB, token: NEXT_TOKEN });
    keyStore.let();
    // The early caller may still get Ann, but that late answer must not be remembered over Bob's
    // session.
    expect(await early).toBe(ANN);
    expect(await dao.signedInEmail()).toBe(BOB);
    expect(await dao.getToken()).toBe(NEXT_TOKEN);
  });

  it('is read afresh after a restart, and not kept while nobody is signed in', async () => {
    // A "nobody" answer must not be remembered, or the sign-in that follows would go unnoticed.
    expect(await dao.signedInEmail()).toBeNull();
    await dao.saveUser({ ...LOGIN, email: ANN });
    expect(await dao.signedInEmail()).toBe(ANN);
    await restartApp();
    expect(await new UserDao(new DatabaseHelper({ keyStore })).signedInEmail()).toBe(ANN);
    expect(keyStore.decrypts).toBe(2);
  });
});

describe('the session at hand', () => {
  const ANN = 'ann@council.gov';
  const BOB = 'bob@council.gov';
  let keyStore: ScriptedKeyStore;
  let dao: UserDao;

  beforeEach(async () => {
    await startWithFreshDatabase();
    keyStore = new ScriptedKeyStore();
    dao = new UserDao(new DatabaseHelper({ keyStore, now: () => 1_700_000_000_000 }));
  });

  captureLogPerTest({ neverContains: [TOKEN] });

  it('is what a read of the file answers, from the moment the save is done', async () => {
    await dao.saveUser({ ...LOGIN, email: ANN, extra: { nested: [1] } });
    // Taken before `getUser`, so the save and not a later read must have supplied it.
    const atHand = dao.knownUser();
    expect(atHand).not.toBeNull();
    expect(atHand).toEqual(await dao.getUser());
    expect(new UserDao(new DatabaseHelper({ keyStore })).knownUser(), 'any helper on it').toEqual(
      atHand,
    );
  });

  // Whatever changed or ended the session, no screen is drawn for the inspector from before.
  it.each<[string, (d: UserDao) => Promise<void>, string | null]>([
    ['the session is cleared', (d) => d.clear(), null],
    ['another inspector signs in', (d) => d.saveUser({ ...LOGIN, email: BOB }), BOB],
    ['a sign-in without a token replaces it', (d) => d.saveUser({ email: BOB, token: '' }), null],
    ['the app restarts', () => restartApp(), null],
    ['a save fails before writing', (d) => failingSave(d, { ...LOGIN, email: BOB }), ANN],
  ])('follows the file when %s', async (_case, change, owner) => {
    await dao.saveUser({ ...LOGIN, email: ANN });
    expect(dao.knownUser()?.email).toBe(ANN);
    await change(dao);
    // The dao from before the change is asked, even after the restart. A failed save keeps Ann,
    // because the file still holds her session.
    expect(dao.knownUser()?.email ?? null).toBe(owner);
  });

  it('comes back from a read after a restart', async () => {
    await dao.saveUser({ ...LOGIN, email: ANN });
    await restartApp();
    const fresh = new UserDao(new DatabaseHelper({ keyStore }));
    // `knownUser` does not read the file itself, so after a restart it answers null until a
    // `getUser` has run.
    expect(fresh.knownUser()).toBeNull();
    const read = await fresh.getUser();
    expect(fresh.knownUser()).toEqual(read);
  });

  async function failingSave(d: UserDao, record: JsonRecord): Promise<void> {
    // Needs no reset, since the next test gets a new key store.
    keyStore.failEncrypt = true;
    await expect(d.saveUser(record)).rejects.toThrow();
  }
});
