/*
 * Keeps users, login sessions and SMS codes, with every statement prepared once on the `db` handed
 * in. The clock is never read here: callers pass `now` and the expiry times, which must share one
 * unit. Sessions and codes follow different rules: an expired session is filtered out on reading
 * and deleted at the next `createSession`, while a code row is returned whatever its age, so its
 * reader has to check expiry and attempts.
 */
import type { Db } from '../db/open.js';

/**
 * Filled by a cast, not a check: the names must match the aliases in `USER_COLUMNS` and in the
 * separately written `sessionUser` query.
 */
export interface UserRow {
  readonly id: number;
  readonly mobile: string;
  readonly passwordHash: string;
  readonly nick: string;
  readonly headKey: string;
  readonly points: number;
}

export interface SmsCodeRow {
  readonly mobile: string;
  readonly code: string;
  readonly sentAt: number;
  readonly expiresAt: number;
  readonly attempts: number;
}

const USER_COLUMNS = 'id, mobile, password_hash AS passwordHash, nick, head_key AS headKey, points';

export function accountsRepository(db: Db) {
  const q = {
    userByMobile: db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE mobile = ?`),
    userById: db.prepare(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`),
    insertUser: db.prepare(
      'INSERT INTO users (mobile, password_hash, nick, head_key, points, created_at) VALUES (?, ?, ?, ?, 0, ?)',
    ),
    insertSession: db.prepare(
      'INSERT INTO sessions (id, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ),
    sessionUser: db.prepare(
      `SELECT u.id, u.mobile, u.password_hash AS passwordHash, u.nick, u.head_key AS headKey, u.points
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.id = ? AND s.expires_at > ?`,
    ),
    deleteSession: db.prepare('DELETE FROM sessions WHERE id = ?'),
    purgeSessions: db.prepare('DELETE FROM sessions WHERE expires_at <= ?'),
    smsCode: db.prepare(
      `SELECT mobile, code, sent_at AS sentAt, expires_at AS expiresAt, attempts FROM sms_codes WHERE mobile = ?`,
    ),
    upsertSms: db.prepare(
      `INSERT INTO sms_codes (mobile, code, sent_at, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
       ON CONFLICT (mobile) DO UPDATE SET code = excluded.code, sent_at = excluded.sent_at,
         expires_at = excluded.expires_at, attempts = 0`,
    ),
    smsAttempt: db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE mobile = ?'),
    // The row stays so that the 60-second limit holds also after a use; the code itself is spent.
    spendSms: db.prepare("UPDATE sms_codes SET code = '', expires_at = 0 WHERE mobile = ?"),
  };

  return {
    userByMobile: (mobile: string) => q.userByMobile.get(mobile) as UserRow | undefined,
    userById: (id: number) => q.userById.get(id) as UserRow | undefined,
    createUser(mobile: string, passwordHash: string, now: number): number {
      // A number ending in 5678 gets the nick 用户5678 and the picture key `avatar/5678`; numbers
      // sharing their last four digits share both.
      const nick = `用户${mobile.slice(-4)}`;
      const id = Number(
        q.insertUser.run(mobile, passwordHash, nick, `avatar/${mobile.slice(-4)}`, now).lastInsertRowid,
      );
      return id;
    },
    createSession(id: string, userId: number, now: number, expiresAt: number): void {
      // Clears the expired sessions of all users, not just this one. The bounds agree with
      // `sessionUser`: a session expiring at 1000 still works at 999 and is gone at 1000.
      q.purgeSessions.run(now);
      q.insertSession.run(id, userId, now, expiresAt);
    },
    // Undefined for an unknown and for an expired session alike.
    sessionUser: (sessionId: string, now: number) => q.sessionUser.get(sessionId, now) as UserRow | undefined,
    deleteSession: (sessionId: string) => {
      q.deleteSession.run(sessionId);
    },
    smsCode: (mobile: string) => q.smsCode.get(mobile) as SmsCodeRow | undefined,
    saveSmsCode: (mobile: string, code: string, now: number, expiresAt: number) => {
      q.upsertSms.run(mobile, code, now, expiresAt);
    },
    // Without a row for the number this changes nothing.
    countSmsAttempt: (mobile: string) => {
      q.smsAttempt.run(mobile);
    },
    spendSmsCode: (mobile: string) => {
      q.spendSms.run(mobile);
    },
  };
}

export type AccountsRepository = ReturnType<typeof accountsRepository>;
