// The local cloud's storage: accounts, sessions, one-time codes and shared projects in SQLite, files under
// "objects" beside it, all in the data directory the caller names.
import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { statementCache, type Statements } from './sqlite_statements';

/**
 * A contact or profile text that was never set is '', not null, because the columns are NOT NULL
 * with that default.
 */
export interface Account {
  readonly userId: string;
  readonly mobile: string;
  readonly email: string;
  readonly displayName: string;
  readonly avatar: string;
  readonly occupation: number;
  readonly company: string;
  readonly address: string;
}

/**
 * The store just records tries and use; whether a code is still good is for the caller to decide
 * from these members.
 */
export interface StoredCode {
  readonly username: string;
  readonly code: string;
  readonly issuedAtMs: number;
  readonly wrongTries: number;
  readonly used: boolean;
}

/**
 * Run at each opening, so a new table appears in an old data folder, but a column added to an
 * existing table here would not. Codes are keyed by username, which allows one code per name.
 * Sessions have no foreign key, so their rows can outlive the account.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS accounts (
  user_id TEXT PRIMARY KEY,
  mobile TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  display_name TEXT NOT NULL DEFAULT '',
  avatar TEXT NOT NULL DEFAULT '',
  occupation INTEGER NOT NULL DEFAULT 0,
  company TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT ''
);
CREATE TABLE IF NOT EXISTS sessions (
  token TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  revoked INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS codes (
  username TEXT PRIMARY KEY,
  code TEXT NOT NULL,
  issued_at_ms INTEGER NOT NULL,
  wrong_tries INTEGER NOT NULL DEFAULT 0,
  used INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE IF NOT EXISTS shared_projects (
  share_key TEXT PRIMARY KEY,
  record TEXT NOT NULL
);
`;

type Row = Record<string, unknown>;

function toAccount(row: Row): Account {
  return {
    userId: String(row.user_id),
    mobile: String(row.mobile),
    email: String(row.email),
    displayName: String(row.display_name),
    avatar: String(row.avatar),
    occupation: Number(row.occupation),
    company: String(row.company),
    address: String(row.address),
  };
}

export class CloudStore {
  private readonly db: Database.Database;
  private readonly sql: Statements;
  readonly objectsDir: string;

  /**
   * The folder comes first because better-sqlite3 doesn't create missing directories, and the
   * schema is in place before any statement that names its tables is prepared.
   */
  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.objectsDir = join(dataDir, 'objects');
    mkdirSync(this.objectsDir, { recursive: true });
    this.db = new Database(join(dataDir, 'cloud.sqlite'));
    // WAL keeps recent writes in extra files beside cloud.sqlite, so copying that one file while
    // the cloud runs can miss data.
    this.db.pragma('journal_mode = WAL');
    this.db.exec(SCHEMA);
    this.sql = statementCache(this.db);
  }

  close(): void {
    this.db.close();
  }

  // Accounts ---------------------------------------------------------------------------------------------

  accountByUsername(username: string): Account | undefined {
    // One name is tried against both contacts. It must not be empty: unbound contacts are stored
    // as '' and would match.
    const row = this.sql('SELECT * FROM accounts WHERE mobile = ? OR email = ?').get(username, username) as Row | undefined;
    return row && toAccount(row);
  }

  account(userId: string): Account | undefined {
    const row = this.sql('SELECT * FROM accounts WHERE user_id = ?').get(userId) as Row | undefined;
    return row && toAccount(row);
  }

  /**
   * Reads the row back so that the result carries the column defaults. A user id already in use
   * makes the insert throw.
   */
  createAccount(userId: string, contact: { mobile?: string; email?: string }): Account {
    this.sql('INSERT INTO accounts (user_id, mobile, email) VALUES (?, ?, ?)').run(userId, contact.mobile ?? '', contact.email ?? '');
    return this.account(userId)!;
  }

  bindContact(userId: string, field: 'mobile' | 'email', value: string): void {
    // A column name can't be a bound parameter, so it is picked from two fixed words. No
    // constraint keeps contacts unique; whether another account holds the value has to be checked
    // before this call.
    this.sql(`UPDATE accounts SET ${field === 'mobile' ? 'mobile' : 'email'} = ? WHERE user_id = ?`).run(value, userId);
  }

  updateProfile(userId: string, profile: Partial<Omit<Account, 'userId' | 'mobile' | 'email'>>): void {
    // Just these members can be written, and the column names put into the SQL come from this
    // list, not from the profile's keys.
    const columns: Record<string, string> = {
      displayName: 'display_name',
      avatar: 'avatar',
      occupation: 'occupation',
      company: 'company',
      address: 'address',
    };
    // One transaction, so a failing column undoes the ones before it.
    const update = this.db.transaction(() => {
      for (const [member, column] of Object.entries(columns)) {
        const value = profile[member as keyof typeof profile];
        // Undefined leaves a column as it was, while '' and 0 are written: { company: '' } clears
        // the company and touches nothing else.
        if (value !== undefined) this.sql(`UPDATE accounts SET ${column} = ? WHERE user_id = ?`).run(value, userId);
      }
    });
    update();
  }

  deleteAccount(userId: string): void {
    // Both changes succeed or fail together. The session rows stay, marked as revoked.
    this.db.transaction(() => {
      this.sql('UPDATE sessions SET revoked = 1 WHERE user_id = ?').run(userId);
      this.sql('DELETE FROM accounts WHERE user_id = ?').run(userId);
    })();
  }

  // Sessions ---------------------------------------------------------------------------------------------

  addSession(token: string, userId: string): void {
    this.sql('INSERT INTO sessions (token, user_id) VALUES (?, ?)').run(token, userId);
  }

  /** The account of a token that is neither revoked nor of a deleted account. */
  sessionUser(token: string): Account | undefined {
    // The inner join drops a token whose account row is gone, even if the token itself was not
    // revoked.
    const row = this.sql('SELECT a.* FROM sessions s JOIN accounts a ON a.user_id = s.user_id WHERE s.token = ? AND s.revoked = 0')
      .get(token) as Row | undefined;
    return row && toAccount(row);
  }

  revokeSession(token: string): boolean {
    // True just for the call that did the revoking; an unknown or already revoked token changes no
    // row and gives false.
    return this.sql('UPDATE sessions SET revoked = 1 WHERE token = ? AND revoked = 0').run(token).changes > 0;
  }

  // One-time codes ---------------------------------------------------------------------------------------

  code(username: string): StoredCode | undefined {
    const row = this.sql('SELECT * FROM codes WHERE username = ?').get(username) as Row | undefined;
    if (!row) return undefined;
    return {
      username,
      code: String(row.code),
      issuedAtMs: Number(row.issued_at_ms),
      wrongTries: Number(row.wrong_tries),
      used: Number(row.used) === 1,
    };
  }

  putCode(username: string, code: string, issuedAtMs: number): void {
    // Replacing the row voids the earlier code and sets its tries and used mark back to 0.
    this.sql('INSERT OR REPLACE INTO codes (username, code, issued_at_ms, wrong_tries, used) VALUES (?, ?, ?, 0, 0)')
      .run(username, code, issuedAtMs);
  }

  countWrongTry(username: string): void {
    // Counted inside SQL, with no read first. A name without a code matches no row, and nothing
    // happens.
    this.sql('UPDATE codes SET wrong_tries = wrong_tries + 1 WHERE username = ?').run(username);
  }

  markCodeUsed(username: string): void {
    this.sql('UPDATE codes SET used = 1 WHERE username = ?').run(username);
  }

  // Shared projects --------------------------------------------------------------------------------------

  sharedProject(shareKey: string): unknown {
    // Undefined means there is no such key; a stored record comes back as a fresh object parsed
    // from its JSON.
    const row = this.sql('SELECT record FROM shared_projects WHERE share_key = ?').get(shareKey) as Row | undefined;
    return row ? JSON.parse(String(row.record)) : undefined;
  }

  putSharedProject(shareKey: string, record: object): void {
    this.sql('INSERT OR REPLACE INTO shared_projects (share_key, record) VALUES (?, ?)').run(shareKey, JSON.stringify(record));
  }
}
