import { createHash, randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { link, open, rename, rm } from 'node:fs/promises';
import type { IncomingMessage } from 'node:http';
import path from 'node:path';
import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { localDateTime } from './clock.ts';
import { PHOTO_NAME } from './db.ts';
import type { EarlierSave, PresenceLog, SavedOutcome, ScheduleItem, Store, User } from './db.ts';
import { contentTypeOfExtension, detectImage, isPresenceAllowed } from './rules.ts';
import type { ImageKind } from './rules.ts';

export const MAX_PHOTO_BYTES = 8 * 1024 * 1024;
/** A whole save: the photo, its fields and the form's own lines. */
export const MAX_SAVE_BYTES = MAX_PHOTO_BYTES + 1024 * 1024;

/** What a client may send as its key: printable ASCII, as any header carries it unchanged. */
const IDEMPOTENCY_KEY = /^[\x20-\x7e]{1,255}$/;
const SAVE_ROUTE = '/api/save-presence';
const SAVED = { status: 'success', message: 'Presensi tersimpan' };
/** A key sent again with another presence than the one it was stored with. */
const KEY_OF_ANOTHER_SAVE = {
  status: false,
  message: 'Kunci permintaan ini sudah dipakai untuk presensi lain.',
};

export const NOT_ALLOWED_MESSAGE = 'Lokasi atau jaringan anda tidak diizinkan';

/** Shared with the test control routes. */
export interface ControlState {
  refuseNextSave: string | null;
  /** The next save is stored, then its connection is destroyed a few bytes into the answer. */
  dropNextSaveAnswer: boolean;
  /** The next save is stored, then its connection is closed before any byte of the answer. */
  closeNextSaveUnanswered: boolean;
}

export interface ApiContext {
  store: Store;
  control: ControlState;
  /** The zone records are stamped in. */
  timeZone: string;
  idempotencyWindowMs: number;
}

const refusal = (message: string) => ({ status: 'error', message });

/** The service's one 404 answer, so a refused name looks like a missing one. */
export function notFound(reply: FastifyReply): FastifyReply {
  reply.callNotFound();
  return reply;
}

function bearerToken(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer +(\S+) *$/i.exec(header);
  return match ? match[1] : null;
}

/** A record or item id as a JSON integer or its decimal text. */
function integerId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (typeof value === 'string' && /^\d{1,15}$/.test(value)) return Number(value);
  return null;
}

const emptyToNull = (value: string | undefined): string | null =>
  value === undefined || value === '' ? null : value;

interface PresenceUpload {
  fields: Map<string, string>;
  /** The photo as it arrived, in a temporary file of the uploads folder; the caller removes it. */
  image: string | null;
  /** SHA-256 of the photo's bytes, hex, taken as they were written. */
  imageDigest: string | null;
}

/** A refusal the error handler answers with 413, like the parser's own limits. */
function tooLarge(): Error {
  return Object.assign(new Error('Permintaan terlalu besar.'), { statusCode: 413 });
}

/**
 * Refuses a body that grows past `limit` bytes, one sent in chunks without a length too: the rest
 * is dropped unread, and the multipart reader, once it listens, ends with the error. Answers
 * whether the body went past the limit before anyone listened.
 */
function capBody(incoming: IncomingMessage, limit: number): () => boolean {
  let received = 0;
  let refused = false;
  const push = incoming.push.bind(incoming);
  incoming.push = (chunk: Buffer | null, encoding?: BufferEncoding) => {
    if (chunk === null) return push(chunk, encoding);
    if (refused) return true;
    received += chunk.length;
    if (received <= limit) return push(chunk, encoding);
    refused = true;
    if (incoming.listenerCount('error') > 0) incoming.emit('error', tooLarge());
    return true;
  };
  return () => refused;
}

/** The folder's entries as they are now survive a crash of the machine. */
async function syncFolder(folder: string): Promise<void> {
  const handle = await open(folder, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Answers null for a body that is not well-formed multipart; size and count limits raise their
 * own 413. The photo goes to a file as it arrives, so an upload never sits whole in memory.
 */
async function readPresenceUpload(
  request: FastifyRequest,
  uploadsDir: string,
): Promise<PresenceUpload | null> {
  const fields = new Map<string, string>();
  let image: string | null = null;
  let imageDigest: string | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // Every file part is read to its end, so the size cap applies to each.
        if (part.fieldname === 'image' && image === null) {
          image = path.join(uploadsDir, `${randomBytes(16).toString('hex')}.part`);
          const digest = createHash('sha256');
          // Flushed to the disk before it is closed: a record never commits ahead of its photo.
          await pipeline(
            part.file,
            async function* (chunks: AsyncIterable<Buffer>) {
              for await (const chunk of chunks) {
                digest.update(chunk);
                yield chunk;
              }
            },
            createWriteStream(image, { flags: 'wx', flush: true }),
          );
          imageDigest = digest.digest('hex');
        } else {
          await pipeline(part.file, new Writable({ write: (_chunk, _encoding, done) => done() }));
        }
        if (part.file.truncated) throw new request.server.multipartErrors.RequestFileTooLargeError();
      } else if (part.valueTruncated) {
        // The parser cuts a field at its limit; a cut value would be stored as if it were whole.
        throw tooLarge();
      } else if (typeof part.value === 'string' && !fields.has(part.fieldname)) {
        // Stored whole, a NUL would be read back cut there.
        if (part.value.includes('\0')) throw containsNul();
        fields.set(part.fieldname, part.value);
      }
    }
  } catch (error) {
    if (image !== null) await rm(image, { force: true });
    // A limit answers its own status, and a failing disk is the service's fault, not the form's.
    if (typeof (error as { statusCode?: unknown }).statusCode === 'number') throw error;
    if (typeof (error as { syscall?: unknown }).syscall === 'string') throw error;
    return null;
  }
  return { fields, image, imageDigest };
}

function containsNul(): Error {
  return Object.assign(new Error('Isian form tidak boleh memuat karakter NUL.'), { statusCode: 400 });
}

/** The first bytes of a file, enough to tell its image kind. */
async function headOf(file: string): Promise<Buffer> {
  const handle = await open(file, 'r');
  try {
    const { buffer, bytesRead } = await handle.read(Buffer.alloc(16), 0, 16, 0);
    return buffer.subarray(0, bytesRead);
  } finally {
    await handle.close();
  }
}

/** The request's key: none, a usable one, or one the service cannot take. */
function idempotencyKeyOf(request: FastifyRequest): string | null | undefined {
  const key = request.headers['idempotency-key'];
  if (key === undefined) return null;
  return typeof key === 'string' && IDEMPOTENCY_KEY.test(key) ? key : undefined;
}

/** A key with what the save under it asks: who, which item, which type, which photo. */
interface AskedKey {
  key: string;
  fingerprint: string;
}

function fingerprintOf(user: User, { fields, imageDigest }: PresenceUpload): string {
  const asked = [user.id, integerId(fields.get('wt_gmp_id')), fields.get('type') ?? null, imageDigest];
  return createHash('sha256').update(JSON.stringify(asked)).digest('hex');
}

/** A stored answer, sent again as it was first sent; or the refusal of another save under the key. */
function answerEarlier(reply: FastifyReply, earlier: EarlierSave): FastifyReply {
  if ('otherRequest' in earlier) return reply.code(422).send(KEY_OF_ANOTHER_SAVE);
  const outcome: SavedOutcome = earlier.replay;
  return reply
    .code(outcome.status)
    .type('application/json; charset=utf-8')
    .header('idempotency-replayed', 'true')
    .send(outcome.body);
}

/** What the routes under /api share: the service's context and the caller the hooks found. */
interface ApiRoutes extends ApiContext {
  /** The caller whose token the hook checked. */
  userOf(request: FastifyRequest): User;
  /** Whether a save's body went past its cap before the multipart reader listened. */
  overCap: WeakMap<FastifyRequest, () => boolean>;
}

export function registerApi(app: FastifyInstance, context: ApiContext): void {
  const users = new WeakMap<FastifyRequest, User>();
  const routes: ApiRoutes = {
    ...context,
    userOf(request) {
      const user = users.get(request);
      if (user === undefined) throw new Error('API handler reached without a checked token');
      return user;
    },
    overCap: new WeakMap(),
  };
  app.register(
    async (api) => {
      addApiHooks(api, routes, users);
      registerSchedule(api, routes);
      registerSave(api, routes);
      registerDelete(api, routes);
    },
    { prefix: '/api' },
  );
  registerPhotos(app, context.store);
}

function addApiHooks(
  api: FastifyInstance,
  { store, overCap }: ApiRoutes,
  users: WeakMap<FastifyRequest, User>,
): void {
  // Every answer to a save with a usable key carries the key back: that is how a client
  // learns that the service honours keys. First of the hooks, so a 401 carries it too.
  api.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    if (request.routeOptions.url !== SAVE_ROUTE) return;
    // Counted from the first byte, before any of the body has come in.
    overCap.set(request, capBody(request.raw, MAX_SAVE_BYTES));
    const key = idempotencyKeyOf(request);
    if (typeof key === 'string') reply.header('idempotency-key', key);
  });

  // Before the body is read, so an unknown caller cannot make the service parse an upload.
  api.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
    const token = bearerToken(request);
    const user = token === null ? null : store.userOfToken(token);
    if (user === null) return reply.code(401).send({ message: 'Unauthenticated.' });
    users.set(request, user);
  });
}

/** The day's schedule, and one item of it with its records. */
function registerSchedule(api: FastifyInstance, { store, userOf }: ApiRoutes): void {
  api.get('/get-schedule', async (request) => ({
    schedule: {
      gmp: store.itemsOfUser(userOf(request).id).map((item) => ({
        id: item.id,
        subject: item.subject,
        from_time: item.fromTime,
        until_time: item.untilTime,
        lesson_hours: item.lessonHours,
      })),
    },
  }));

  api.get<{ Params: { id: string } }>('/get-schedule/gmp/:id', async (request, reply) => {
    const id = integerId(request.params.id);
    const item = id === null ? null : store.itemOfUser(userOf(request).id, id);
    if (item === null) return reply.code(404).send({ message: 'Jadwal tidak ditemukan.' });
    const log: PresenceLog[] = store.logsOfItem(item.id);
    return {
      schedule: {
        id: item.id,
        log,
        allowedLocation: item.allowedLocation,
        allowedIp: item.allowedIp,
        subnetMask: item.subnetMask,
        working_time: item.workingTime,
        wt_gmp_id: item.wtGmpId,
      },
    };
  });
}

function registerSave(api: FastifyInstance, routes: ApiRoutes): void {
  const { store, idempotencyWindowMs } = routes;
  // The upload is gone before the answer leaves, whichever way the answer is sent.
  const uploads = new WeakMap<FastifyRequest, string>();
  const removeUpload = async (request: FastifyRequest) => {
    const image = uploads.get(request);
    if (image !== undefined) await rm(image, { force: true });
  };

  api.post('/save-presence', { onSend: removeUpload }, async (request, reply) => {
    const user = routes.userOf(request);
    const key = idempotencyKeyOf(request);
    if (key === undefined)
      return reply.code(400).send(refusal('Idempotency-Key harus 1 sampai 255 karakter ASCII yang tampak.'));
    if (!request.isMultipart())
      return reply.code(400).send(refusal('Kirim presensi sebagai form multipart.'));
    const length = Number(request.headers['content-length']);
    if (length > MAX_SAVE_BYTES || routes.overCap.get(request)?.() === true) throw tooLarge();
    const upload = await readPresenceUpload(request, store.uploadsDir);
    if (upload === null) return reply.code(400).send(refusal('Form multipart tidak dapat dibaca.'));
    const { fields, image } = upload;
    if (image !== null) uploads.set(request, image);
    try {
      const asked = key === null ? null : { key, fingerprint: fingerprintOf(user, upload) };
      // A repeat of a stored save is answered as the save was, even where its body would now be
      // refused; the same key with another presence is refused and stores nothing.
      const earlier =
        asked === null
          ? null
          : store.earlierSave(user.id, asked.key, asked.fingerprint, Date.now() - idempotencyWindowMs);
      if (earlier !== null) return answerEarlier(reply, earlier);
      return await savePresence(reply, routes, user, { fields, image, key: asked });
    } finally {
      // For an answer that never went out (hijacked), and when the handler failed.
      await removeUpload(request);
    }
  });
}

/** A save as read: its fields, its photo's temporary file, and its key with what it asks. */
interface SaveAsked {
  fields: Map<string, string>;
  image: string | null;
  key: AskedKey | null;
}

/** What a save whose form holds asks for: its type, its photo and the photo's kind, and its item. */
interface SoundForm {
  type: 'start' | 'end';
  image: string;
  kind: ImageKind;
  item: ScheduleItem;
}

/** The form's refusal, sent, or what a sound form asks for. */
async function checkForm(
  reply: FastifyReply,
  store: Store,
  user: User,
  { fields, image }: SaveAsked,
): Promise<SoundForm | { refused: FastifyReply }> {
  const refuse = (status: number, message: string) => ({
    refused: reply.code(status).send(refusal(message)),
  });
  const type = fields.get('type');
  if (type !== 'start' && type !== 'end') return refuse(400, 'Jenis presensi harus "start" atau "end".');
  if (image === null) return refuse(400, 'Foto presensi wajib dikirim.');
  const kind = detectImage(await headOf(image));
  if (kind === null) return refuse(400, 'Berkas foto bukan gambar JPEG, PNG, WebP atau GIF.');
  const wtGmpId = integerId(fields.get('wt_gmp_id'));
  const item = wtGmpId === null ? null : store.itemOfUserByWtGmpId(user.id, wtGmpId);
  if (item === null) return refuse(404, 'Jadwal tidak ditemukan.');
  return { type, image, kind, item };
}

async function savePresence(
  reply: FastifyReply,
  { store, control, idempotencyWindowMs, timeZone }: ApiRoutes,
  user: User,
  asked: SaveAsked,
): Promise<unknown> {
  const form = await checkForm(reply, store, user, asked);
  if ('refused' in form) return form.refused;
  if (control.refuseNextSave !== null) {
    const message = control.refuseNextSave;
    control.refuseNextSave = null;
    return refusal(message);
  }
  const { fields, key } = asked;
  const ipPresence = emptyToNull(fields.get('ip_presence'));
  const locationPresence = emptyToNull(fields.get('location_presence'));
  // Decided on the item as stored here; the allowed_* fields the phone echoes are not trusted.
  if (!isPresenceAllowed(form.item, locationPresence, ipPresence)) return refusal(NOT_ALLOWED_MESSAGE);

  const photo = `${randomBytes(16).toString('hex')}.${form.kind.extension}`;
  const file = path.join(store.photosDir, photo);
  // A link, not a rename: it never replaces a file of that name. The link is on the disk before
  // the record commits; one left without a record by a stop in between is swept at the next start.
  await link(form.image, file);
  let stored: ReturnType<Store['addPresence']>;
  try {
    await syncFolder(store.photosDir);
    const now = Date.now();
    stored = store.addPresence(
      {
        itemId: form.item.id,
        userId: user.id,
        photo,
        ipPresence,
        locationPresence,
        timePresence: localDateTime(new Date(now), timeZone),
        type: form.type,
      },
      key === null
        ? undefined
        : {
            ...key,
            outcome: { status: 200, body: JSON.stringify(SAVED) },
            now,
            since: now - idempotencyWindowMs,
          },
    );
  } catch (error) {
    await rm(file, { force: true });
    throw error;
  }
  if (!('id' in stored)) {
    // The key was stored while this save was on its way in: by the same presence sent again,
    // or by another one under the same key.
    await rm(file, { force: true });
    return answerEarlier(reply, stored);
  }
  return answerSaved(reply, control);
}

/** The answer to a stored save, or the broken connection a control asked for in its place. */
function answerSaved(reply: FastifyReply, control: ControlState): unknown {
  if (control.closeNextSaveUnanswered) {
    // As a kept-alive connection that dies just then: the client hears nothing at all, and a
    // browser sends the request again by itself.
    control.closeNextSaveUnanswered = false;
    reply.hijack();
    reply.request.raw.socket.destroy();
    return reply;
  }
  if (control.dropNextSaveAnswer) {
    // The record is stored; the answer breaks off, as when the network fails on the way back.
    // Its head goes out first: a browser resends a request whose connection closes before any
    // byte of the answer, which would store the record twice.
    control.dropNextSaveAnswer = false;
    reply.hijack();
    const body = JSON.stringify(SAVED);
    reply.raw.writeHead(200, { 'content-type': 'application/json', 'content-length': body.length });
    reply.raw.write(body.slice(0, 8), () => reply.request.raw.socket.destroy());
    return reply;
  }
  return SAVED;
}

function registerDelete(api: FastifyInstance, { store, userOf }: ApiRoutes): void {
  api.post<{ Body: unknown }>('/delete-presence', async (request, reply) => {
    const body = request.body;
    const id =
      typeof body === 'object' && body !== null && !Array.isArray(body)
        ? integerId((body as Record<string, unknown>).id_log)
        : null;
    const userId = userOf(request).id;
    // Someone else's record answers exactly like a record that does not exist.
    const photo = id === null ? null : store.photoOfPresence(userId, id);
    if (id === null || photo === null) return reply.code(404).send(refusal('Data presensi tidak ditemukan.'));
    // The photo leaves /storage/ before the record goes, and is unlinked only after: a stop
    // or a failure at any step leaves the two together, or nothing the next start cannot settle.
    const home = path.join(store.photosDir, photo);
    const aside = PHOTO_NAME.test(photo) ? path.join(store.removingDir, photo) : null;
    let moved = false;
    if (aside !== null) {
      try {
        await rename(home, aside);
        moved = true;
      } catch (error) {
        // A record whose photo is already gone is still deleted; any other failure keeps both.
        if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
      }
    }
    let removed: boolean;
    try {
      removed = store.deletePresence(userId, id);
    } catch (error) {
      // The commit failed and the record stays: its photo goes back where it was, for the
      // retry; should that fail too, the next start puts it back.
      if (moved) await rename(aside as string, home).catch(() => {});
      throw error;
    }
    if (moved) {
      try {
        await rm(aside as string, { force: true });
      } catch (error) {
        // The record is gone and the photo is out of /storage/; the next start removes it.
        console.error(error);
      }
    }
    // A delete of the same record that got there first answered for it.
    if (!removed) return reply.code(404).send(refusal('Data presensi tidak ditemukan.'));
    return { status: 'success' };
  });
}

function registerPhotos(app: FastifyInstance, store: Store): void {
  // Photos are fetched by the app's image view with a plain GET, without the token. A photo goes
  // out of its file as the reader takes it, so a hundred slow readers hold no copy of it each.
  app.get<{ Params: { name: string } }>('/storage/:name', async (request, reply) => {
    const { name } = request.params;
    if (!PHOTO_NAME.test(name)) return notFound(reply);
    // Its size is read from the open file: a photo deleted before is a 404, one deleted after
    // is still sent whole.
    const file = await open(path.join(store.photosDir, name), 'r').catch((error: NodeJS.ErrnoException) => {
      if (error.code === 'ENOENT') return null;
      throw error;
    });
    if (file === null) return notFound(reply);
    let size: number;
    try {
      size = (await file.stat()).size;
    } catch (error) {
      await file.close();
      throw error;
    }
    return (
      reply
        .type(contentTypeOfExtension(path.extname(name).slice(1)) ?? 'application/octet-stream')
        .header('content-length', size)
        .header('x-content-type-options', 'nosniff')
        .header('cache-control', 'private, max-age=86400')
        // Closes the file once sent; Fastify destroys it, and so closes the file, if the reader goes.
        .send(file.createReadStream())
    );
  });
}
