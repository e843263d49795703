import { createHash, randomBytes, scrypt as scryptCallback, timingSafeEqual } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import { DatabaseSync } from 'node:sqlite';
import { promisify } from 'node:util';

import type { UserSetting } from './config.ts';

const scrypt = promisify(scryptCallback) as (
  password: string,
  salt: Buffer,
  keylen: number,
) => Promise<Buffer>;

export interface User {
  id: number;
  username: string;
}

export interface ScheduleItem {
  id: number;
  userId: number;
  subject: string;
  fromTime: string;
  untilTime: string;
  lessonHours: number | string;
  allowedLocation: string | null;
  allowedIp: string;
  subnetMask: string;
  workingTime: string;
  wtGmpId: number;
}

export interface PresenceLog {
  id: number;
  photo: string;
  ip_presence: string | null;
  location_presence: string | null;
  time_presence: string;
  type: 'start' | 'end';
}

/** The answer a save gave, kept with its key so that a repeat gets the same one. */
export interface SavedOutcome {
  status: number;
  body: string;
}

/**
 * What a key already stored says of a save sent under it: the same request is answered as it was
 * first answered, and another request under that key is refused.
 */
export type EarlierSave = { replay: SavedOutcome } | { otherRequest: true };

export interface SaveKey {
  key: string;
  /** A digest of what the save asks (see the save route); a key belongs to one request. */
  fingerprint: string;
  outcome: SavedOutcome;
  /** Now, in ms since the epoch. */
  now: number;
  /** Keys stored before this moment are forgotten. */
  since: number;
}

/** A photo name of the service's own form: 32 hex digits and an image extension. */
export const PHOTO_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/;

export interface NewPresence {
  itemId: number;
  userId: number;
  photo: string;
  ipPresence: string | null;
  locationPresence: string | null;
  timePresence: string;
  type: 'start' | 'end';
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  username TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS sessions (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS schedule_items (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  subject TEXT NOT NULL,
  from_time TEXT NOT NULL,
  until_time TEXT NOT NULL,
  lesson_hours,
  allowed_location TEXT,
  allowed_ip TEXT NOT NULL,
  subnet_mask TEXT NOT NULL,
  working_time TEXT NOT NULL,
  wt_gmp_id INTEGER NOT NULL UNIQUE
);
CREATE TABLE IF NOT EXISTS presence_logs (
  id INTEGER PRIMARY KEY,
  item_id INTEGER NOT NULL REFERENCES schedule_items(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  photo TEXT NOT NULL,
  ip_presence TEXT,
  location_presence TEXT,
  time_presence TEXT NOT NULL,
  type TEXT NOT NULL CHECK (type IN ('start', 'end'))
);
CREATE INDEX IF NOT EXISTS presence_logs_item ON presence_logs(item_id, id);
CREATE INDEX IF NOT EXISTS presence_logs_photo ON presence_logs(photo);
CREATE TABLE IF NOT EXISTS save_keys (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  idempotency_key TEXT NOT NULL,
  stored_at INTEGER NOT NULL,
  status INTEGER NOT NULL,
  body TEXT NOT NULL,
  fingerprint TEXT,
  PRIMARY KEY (user_id, idempotency_key)
);
CREATE INDEX IF NOT EXISTS save_keys_stored_at ON save_keys(stored_at);
`;

// lesson_hours has no declared type, so a number stays a number and a text a text.
const SEED_ITEMS: { subject: string; from: string; until: string; lessonHours: number | string }[] = [
  { subject: 'Matematika', from: '07:00', until: '08:30', lessonHours: 2 },
  { subject: 'Bahasa Indonesia', from: '08:45', until: '10:15', lessonHours: 2 },
  { subject: 'Fisika', from: '10:30', until: '12:45', lessonHours: '3 JP' },
];

export const SEED_ALLOWED_IP = '192.168.1.0';
export const SEED_SUBNET_MASK = '255.255.255.0';
const AREA_HALF_SIDE = 0.005;

const round6 = (n: number): number => Math.round(n * 1e6) / 1e6;

/** One closed ring, a square around the site point, latitude first. */
export function squareAround(latitude: number, longitude: number): string {
  const south = round6(latitude - AREA_HALF_SIDE);
  const north = round6(latitude + AREA_HALF_SIDE);
  const west = round6(longitude - AREA_HALF_SIDE);
  const east = round6(longitude + AREA_HALF_SIDE);
  return JSON.stringify([
    [
      [south, west],
      [south, east],
      [north, east],
      [north, west],
      [south, west],
    ],
  ]);
}

export function hashToken(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

const SCRYPT_KEYLEN = 32;

// A hash takes a thread of Node's small pool for tens of milliseconds, and file reads need the
// same pool: a flood of logins waits here for its turn instead of starving the photos.
const HASHES_AT_ONCE = 2;
let hashesRunning = 0;
const hashesWaiting: (() => void)[] = [];

async function boundedScrypt(password: string, salt: Buffer, keylen: number): Promise<Buffer> {
  if (hashesRunning >= HASHES_AT_ONCE) await new Promise<void>((resolve) => hashesWaiting.push(resolve));
  else hashesRunning++;
  try {
    return await scrypt(password, salt, keylen);
  } finally {
    // The turn passes straight to the next waiter, so the count stays as it is then.
    const next = hashesWaiting.shift();
    if (next === undefined) hashesRunning--;
    else next();
  }
}

async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await boundedScrypt(password, salt, SCRYPT_KEYLEN);
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, saltText, keyText] = stored.split('$');
  if (scheme !== 'scrypt' || saltText === undefined || keyText === undefined) return false;
  const expected = Buffer.from(keyText, 'base64');
  const key = await boundedScrypt(password, Buffer.from(saltText, 'base64'), expected.length);
  return timingSafeEqual(key, expected);
}

// Compared against when the user name is unknown, so a wrong name costs as long as a wrong password.
const DUMMY_HASH = `scrypt$${Buffer.alloc(16).toString('base64')}$${Buffer.alloc(SCRYPT_KEYLEN).toString('base64')}`;

interface ItemRow {
  id: number;
  user_id: number;
  subject: string;
  from_time: string;
  until_time: string;
  lesson_hours: number | string;
  allowed_location: string | null;
  allowed_ip: string;
  subnet_mask: string;
  working_time: string;
  wt_gmp_id: number;
}

function toItem(row: ItemRow): ScheduleItem {
  return {
    id: row.id,
    userId: row.user_id,
    subject: row.subject,
    fromTime: row.from_time,
    untilTime: row.until_time,
    lessonHours: row.lesson_hours,
    allowedLocation: row.allowed_location,
    allowedIp: row.allowed_ip,
    subnetMask: row.subnet_mask,
    workingTime: row.working_time,
    wtGmpId: row.wt_gmp_id,
  };
}

export class Store {
  readonly photosDir: string;
  /** Uploads arrive here before they are checked; beside the photos, so a link moves them. */
  readonly uploadsDir: string;
  /** A delete moves its photo here before the record goes, so the photo is never served without it. */
  readonly removingDir: string;
  private readonly db: DatabaseSync;

  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.photosDir = path.join(dataDir, 'photos');
    mkdirSync(this.photosDir, { recursive: true });
    this.uploadsDir = path.join(dataDir, 'uploads');
    // What a stopped service left half-received is of no use.
    rmSync(this.uploadsDir, { recursive: true, force: true });
    mkdirSync(this.uploadsDir, { recursive: true });
    this.db = new DatabaseSync(path.join(dataDir, 'absensi.sqlite'));
    this.db.exec('PRAGMA journal_mode = WAL; PRAGMA foreign_keys = ON;');
    this.db.exec(SCHEMA);
    this.addMissingColumns();
    this.removingDir = path.join(dataDir, 'removing');
    mkdirSync(this.removingDir, { recursive: true });
    this.settlePhotos();
  }

  /** A data folder from an earlier version gains the columns added since; its rows keep NULL there. */
  private addMissingColumns(): void {
    const columns = this.db.prepare('SELECT name FROM pragma_table_info(?)').all('save_keys');
    if (!columns.some((column) => column.name === 'fingerprint'))
      this.db.exec('ALTER TABLE save_keys ADD COLUMN fingerprint TEXT');
  }

  /**
   * Puts photos and records back together after a service that stopped in the middle of a save
   * or a delete, before any request is answered.
   */
  private settlePhotos(): void {
    const hasRecord = this.db.prepare('SELECT 1 FROM presence_logs WHERE photo = ? LIMIT 1');
    const recorded = (name: string) => hasRecord.get(name) !== undefined;
    // Moved aside by a delete: with its record still there the delete never happened.
    for (const name of readdirSync(this.removingDir)) {
      if (!PHOTO_NAME.test(name)) continue;
      const aside = path.join(this.removingDir, name);
      const home = path.join(this.photosDir, name);
      if (recorded(name) && !existsSync(home)) renameSync(aside, home);
      else rmSync(aside, { force: true });
    }
    // A save links its photo before its record commits: one without a record is a save that never ended.
    for (const name of readdirSync(this.photosDir)) {
      if (PHOTO_NAME.test(name) && !recorded(name)) rmSync(path.join(this.photosDir, name), { force: true });
    }
  }

  close(): void {
    this.db.close();
  }

  /**
   * Makes the user with today's schedule if it is new; an existing user keeps
   * its schedule and records but takes the configured password, so the login
   * printed at start is always the one that works.
   */
  async ensureUser(setting: UserSetting, site: { latitude: number; longitude: number }): Promise<void> {
    const existing = this.db
      .prepare('SELECT id, password_hash FROM users WHERE username = ?')
      .get(setting.username) as { id: number; password_hash: string } | undefined;
    if (existing) {
      if (!(await verifyPassword(setting.password, existing.password_hash))) {
        this.db
          .prepare('UPDATE users SET password_hash = ? WHERE id = ?')
          .run(await hashPassword(setting.password), existing.id);
      }
      return;
    }
    const passwordHash = await hashPassword(setting.password);
    const area = squareAround(site.latitude, site.longitude);
    this.db.exec('BEGIN');
    try {
      const { lastInsertRowid } = this.db
        .prepare('INSERT INTO users (username, password_hash) VALUES (?, ?)')
        .run(setting.username, passwordHash);
      const insertItem = this.db.prepare(
        `INSERT INTO schedule_items
           (user_id, subject, from_time, until_time, lesson_hours, allowed_location, allowed_ip, subnet_mask,
            working_time, wt_gmp_id)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, (SELECT COALESCE(MAX(wt_gmp_id), 1000) + 1 FROM schedule_items))`,
      );
      for (const seed of SEED_ITEMS) {
        insertItem.run(
          lastInsertRowid,
          seed.subject,
          seed.from,
          seed.until,
          seed.lessonHours,
          area,
          SEED_ALLOWED_IP,
          SEED_SUBNET_MASK,
          `${seed.from}-${seed.until}`,
        );
      }
      this.db.exec('COMMIT');
    } catch (error) {
      // A commit that failed may have ended the transaction itself; an open one would refuse every later BEGIN.
      if (this.db.isTransaction) this.db.exec('ROLLBACK');
      throw error;
    }
  }

  async checkLogin(username: string, password: string): Promise<User | null> {
    const row = this.db
      .prepare('SELECT id, username, password_hash FROM users WHERE username = ?')
      .get(username) as { id: number; username: string; password_hash: string } | undefined;
    const matches = await verifyPassword(password, row?.password_hash ?? DUMMY_HASH);
    return row && matches ? { id: row.id, username: row.username } : null;
  }

  /** A new random token per login; only its hash is kept. */
  createSession(userId: number): string {
    const token = randomBytes(32).toString('hex');
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at) VALUES (?, ?, ?)')
      .run(hashToken(token), userId, new Date().toISOString());
    return token;
  }

  userOfToken(token: string): User | null {
    const row = this.db
      .prepare(
        'SELECT users.id AS id, users.username AS username FROM sessions JOIN users ON users.id = sessions.user_id WHERE sessions.token_hash = ?',
      )
      .get(hashToken(token)) as { id: number; username: string } | undefined;
    return row ? { id: row.id, username: row.username } : null;
  }

  usernameOf(userId: number): string | null {
    const row = this.db.prepare('SELECT username FROM users WHERE id = ?').get(userId) as
      { username: string } | undefined;
    return row ? row.username : null;
  }

  deleteSession(token: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(hashToken(token));
  }

  /** Every login ends, as when sessions time out; the test control uses it. */
  deleteAllSessions(): void {
    this.db.prepare('DELETE FROM sessions').run();
  }

  itemsOfUser(userId: number): ScheduleItem[] {
    const rows = this.db
      .prepare('SELECT * FROM schedule_items WHERE user_id = ? ORDER BY id')
      .all(userId) as unknown as ItemRow[];
    return rows.map(toItem);
  }

  itemOfUser(userId: number, itemId: number): ScheduleItem | null {
    const row = this.db
      .prepare('SELECT * FROM schedule_items WHERE id = ? AND user_id = ?')
      .get(itemId, userId) as ItemRow | undefined;
    return row ? toItem(row) : null;
  }

  itemOfUserByWtGmpId(userId: number, wtGmpId: number): ScheduleItem | null {
    const row = this.db
      .prepare('SELECT * FROM schedule_items WHERE wt_gmp_id = ? AND user_id = ?')
      .get(wtGmpId, userId) as ItemRow | undefined;
    return row ? toItem(row) : null;
  }

  logsOfItem(itemId: number): PresenceLog[] {
    return this.db
      .prepare(
        'SELECT id, photo, ip_presence, location_presence, time_presence, type FROM presence_logs WHERE item_id = ? ORDER BY id',
      )
      .all(itemId) as unknown as PresenceLog[];
  }

  /**
   * What the key says of a save asking `fingerprint`, when the key was stored since `since`;
   * otherwise null. A key stored before fingerprints were kept answers every request under it.
   */
  earlierSave(userId: number, key: string, fingerprint: string, since: number): EarlierSave | null {
    const row = this.db
      .prepare(
        'SELECT status, body, fingerprint FROM save_keys WHERE user_id = ? AND idempotency_key = ? AND stored_at >= ?',
      )
      .get(userId, key, since) as { status: number; body: string; fingerprint: string | null } | undefined;
    if (row === undefined) return null;
    if (row.fingerprint !== null && row.fingerprint !== fingerprint) return { otherRequest: true };
    return { replay: { status: row.status, body: row.body } };
  }

  /**
   * Stores the record, and with a key the key, its fingerprint and the answer, in one transaction.
   * When the key was stored first by another save, nothing is stored and the key's verdict comes back.
   */
  addPresence(presence: NewPresence, saveKey?: SaveKey): { id: number } | EarlierSave {
    this.db.exec('BEGIN IMMEDIATE');
    try {
      if (saveKey !== undefined) {
        const earlier = this.earlierSave(presence.userId, saveKey.key, saveKey.fingerprint, saveKey.since);
        if (earlier !== null) {
          this.db.exec('ROLLBACK');
          return earlier;
        }
        this.db.prepare('DELETE FROM save_keys WHERE stored_at < ?').run(saveKey.since);
      }
      const { lastInsertRowid } = this.db
        .prepare(
          `INSERT INTO presence_logs (item_id, user_id, photo, ip_presence, location_presence, time_presence, type)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          presence.itemId,
          presence.userId,
          presence.photo,
          presence.ipPresence,
          presence.locationPresence,
          presence.timePresence,
          presence.type,
        );
      if (saveKey !== undefined) {
        this.db
          .prepare(
            `INSERT INTO save_keys (user_id, idempotency_key, stored_at, status, body, fingerprint)
             VALUES (?, ?, ?, ?, ?, ?)`,
          )
          .run(
            presence.userId,
            saveKey.key,
            saveKey.now,
            saveKey.outcome.status,
            saveKey.outcome.body,
            saveKey.fingerprint,
          );
      }
      this.db.exec('COMMIT');
      return { id: Number(lastInsertRowid) };
    } catch (error) {
      if (this.db.isTransaction) this.db.exec('ROLLBACK');
      throw error;
    }
  }

  /** The photo of the user's record, or null when the record is not theirs or not there. */
  photoOfPresence(userId: number, logId: number): string | null {
    const row = this.db
      .prepare('SELECT photo FROM presence_logs WHERE id = ? AND user_id = ?')
      .get(logId, userId) as { photo: string } | undefined;
    return row ? row.photo : null;
  }

  /**
   * Removes the record only when it is the user's; answers whether it went. Throws when the commit
   * fails: run() steps the statement to its end, where a row read with get() from DELETE … RETURNING
   * comes back even when the commit after it fails (a full disk) and the record stays.
   */
  deletePresence(userId: number, logId: number): boolean {
    const { changes } = this.db
      .prepare('DELETE FROM presence_logs WHERE id = ? AND user_id = ?')
      .run(logId, userId);
    return Number(changes) > 0;
  }
}
