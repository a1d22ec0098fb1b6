/*
 * Stores user accounts and the hashes of their login tokens. Lookups answer raw rows, password
 * hash included, and `toUserRecord` makes the form without it. Account writes that can hit a
 * unique key run inside `uniquely`, so callers see a `ConflictError` instead of a database error.
 * Passwords and tokens arrive here already hashed.
 */
import type { Db } from '../db/database';
import { ConflictError, NotFoundError, sqliteCode } from './errors';

export interface UserRow {
  id: number;
  name: string;
  email: string;
  password_hash: string;
  phone: string | null;
  doc_number: string | null;
  is_broker: number;
  profile_image: string | null;
  facebook_id: string | null;
}

/**
 * Has no `password_hash`, and `is_broker` is a boolean here rather than 0 or 1.
 */
export interface UserRecord {
  id: number;
  name: string;
  email: string;
  phone: string | null;
  doc_number: string | null;
  is_broker: boolean;
  profile_image: string | null;
  facebook_id: string | null;
}

export interface NewUser {
  name: string;
  email: string;
  passwordHash: string;
  phone: string | null;
  docNumber: string | null;
  isBroker: boolean;
  facebookId: string | null;
}

/**
 * A key that is present is written, a key that is absent is left alone. The password hash is
 * changed through `setPasswordHash` instead.
 */
export type UserChanges = Partial<{
  name: string;
  email: string;
  phone: string | null;
  doc_number: string | null;
  is_broker: boolean;
  profile_image: string | null;
}>;

/**
 * Names each field instead of spreading the row, so a column added to the table does not reach the
 * record unless it is added here.
 */
export function toUserRecord(row: UserRow): UserRecord {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    phone: row.phone,
    doc_number: row.doc_number,
    is_broker: row.is_broker === 1,
    profile_image: row.profile_image,
    facebook_id: row.facebook_id,
  };
}

/** Runs a write, turning a unique-key violation into a `ConflictError`. */
function uniquely<T>(write: () => T): T {
  try {
    return write();
  } catch (error) {
    const code = sqliteCode(error);
    // Other errors, such as a missing referenced row, pass through unchanged.
    if (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY')
      throw new ConflictError(String((error as Error).message));
    throw error;
  }
}

export function createUserRepository(db: Db) {
  const byId = db.prepare('SELECT * FROM users WHERE id = ?');
  const byEmail = db.prepare('SELECT * FROM users WHERE email = ?');
  const byFacebook = db.prepare('SELECT * FROM users WHERE facebook_id = ?');
  const insert = db.prepare(
    `INSERT INTO users (name, email, password_hash, phone, doc_number, is_broker, facebook_id)
     VALUES (@name, @email, @passwordHash, @phone, @docNumber, @isBroker, @facebookId)`,
  );
  const insertToken = db.prepare('INSERT INTO tokens (user_id, token_hash) VALUES (?, ?)');
  // The token's columns get their own names so that they cannot overwrite a user column of the
  // same name from `u.*`.
  const userByToken = db.prepare(
    `SELECT u.*, t.token_hash AS token_hash, t.created_at AS token_created_at
     FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
  );
  const deleteToken = db.prepare('DELETE FROM tokens WHERE token_hash = ?');
  const deleteTokensBefore = db.prepare('DELETE FROM tokens WHERE created_at < ?');
  const setPassword = db.prepare('UPDATE users SET password_hash = ? WHERE id = ?');
  // Column names cannot be bound as parameters and are put into the SQL text below, so they must
  // come from this fixed list and not from input.
  const columns = ['name', 'email', 'phone', 'doc_number', 'is_broker', 'profile_image'] as const;
  const updates = new Map(
    columns.map((c) => [c, db.prepare(`UPDATE users SET ${c} = ? WHERE id = ?`)]),
  );

  return {
    byId: (id: number) => byId.get(id) as UserRow | undefined,
    byEmail: (email: string) => byEmail.get(email) as UserRow | undefined,
    byFacebookId: (facebookId: string) => byFacebook.get(facebookId) as UserRow | undefined,
    /** A `ConflictError` when the e-mail or the Facebook id already has an account. */
    create(user: NewUser): UserRow {
      // `isBroker` comes after the spread so that 1 or 0 replaces the boolean.
      const info = uniquely(() => insert.run({ ...user, isBroker: user.isBroker ? 1 : 0 }));
      return byId.get(info.lastInsertRowid) as UserRow;
    },
    /** A `ConflictError` when the new e-mail belongs to another account; `NotFoundError` for no user. */
    update(id: number, changes: UserChanges): UserRow {
      // The transaction sits inside `uniquely`: a conflict on the e-mail first rolls back a name
      // already written, and only then becomes a `ConflictError`.
      uniquely(() =>
        db.transaction(() => {
          for (const column of columns) {
            // `in` tells an absent key from an empty value: `{ phone: null }` clears the phone,
            // `{}` leaves it. A key present with undefined is written as null.
            if (!(column in changes)) continue;
            const value = changes[column];
            updates
              .get(column)!
              .run(typeof value === 'boolean' ? (value ? 1 : 0) : (value ?? null), id);
          }
        })(),
      );
      // Updating an unknown id changes no rows and raises nothing, so the missing user shows up
      // only here. Empty changes simply answer the current row.
      const row = byId.get(id) as UserRow | undefined;
      if (!row) throw new NotFoundError(`user ${id} does not exist`);
      return row;
    },
    // `void` discards the result, so a call for an unknown id passes silently.
    setPasswordHash: (id: number, hash: string) => void setPassword.run(hash, id),
    addToken: (userId: number, hash: string) => void insertToken.run(userId, hash),
    // Expects the hash, not the token itself, and answers the owner's row together with the
    // token's creation time.
    byTokenHash: (hash: string) =>
      userByToken.get(hash) as
        (UserRow & { token_hash: string; token_created_at: string }) | undefined,
    removeToken: (hash: string) => void deleteToken.run(hash),
    /** Removes the tokens issued before `before` (ISO time); answers how many. */
    dropTokensBefore: (before: string) => deleteTokensBefore.run(before).changes,
  };
}

export type UserRepository = ReturnType<typeof createUserRepository>;
