import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { link, open, readFile, rm } from 'node:fs/promises';
import path from 'node:path';
import { Writable } from 'node:stream';
import { pipeline } from 'node:stream/promises';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { localDateTime } from './clock.ts';
import type { PresenceLog, Store, User } from './db.ts';
import { contentTypeOfExtension, detectImage, isPresenceAllowed } from './rules.ts';

export const MAX_PHOTO_BYTES = 8 * 1024 * 1024;
/** The only photo names there are: made by the service, never taken from the client. */
const PHOTO_NAME = /^[0-9a-f]{32}\.(jpg|png|webp|gif)$/;

export const NOT_ALLOWED_MESSAGE = 'Lokasi atau jaringan anda tidak diizinkan';

/** Shared with the test control routes. */
export interface ControlState {
  refuseNextSave: string | null;
  /** The next save is stored, then its connection is destroyed before any answer. */
  dropNextSaveAnswer: boolean;
}

export interface ApiContext {
  store: Store;
  control: ControlState;
  /** The zone records are stamped in. */
  timeZone: string;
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
}

/** A refusal the error handler answers with 413, like the parser's own limits. */
function tooLarge(): Error {
  return Object.assign(new Error('Permintaan terlalu besar.'), { statusCode: 413 });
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
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // Every file part is read to its end, so the size cap applies to each.
        if (part.fieldname === 'image' && image === null) {
          image = path.join(uploadsDir, `${randomBytes(16).toString('hex')}.part`);
          await pipeline(part.file, createWriteStream(image, { flags: 'wx' }));
        } else {
          await pipeline(part.file, new Writable({ write: (_chunk, _encoding, done) => done() }));
        }
        if (part.file.truncated) throw new request.server.multipartErrors.RequestFileTooLargeError();
      } else if (part.valueTruncated) {
        // The parser cuts a field at its limit; a cut value would be stored as if it were whole.
        throw tooLarge();
      } else if (typeof part.value === 'string' && !fields.has(part.fieldname)) {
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
  return { fields, image };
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

export function registerApi(app: FastifyInstance, { store, control, timeZone }: ApiContext): void {
  const users = new WeakMap<FastifyRequest, User>();

  function userOf(request: FastifyRequest): User {
    const user = users.get(request);
    if (user === undefined) throw new Error('API handler reached without a checked token');
    return user;
  }

  async function savePresence(
    reply: FastifyReply,
    user: User,
    fields: Map<string, string>,
    image: string | null,
  ): Promise<unknown> {
    const type = fields.get('type');
    if (type !== 'start' && type !== 'end') {
      return reply.code(400).send(refusal('Jenis presensi harus "start" atau "end".'));
    }
    if (image === null) return reply.code(400).send(refusal('Foto presensi wajib dikirim.'));
    const kind = detectImage(await headOf(image));
    if (kind === null)
      return reply.code(400).send(refusal('Berkas foto bukan gambar JPEG, PNG, WebP atau GIF.'));
    const wtGmpId = integerId(fields.get('wt_gmp_id'));
    const item = wtGmpId === null ? null : store.itemOfUserByWtGmpId(user.id, wtGmpId);
    if (item === null) return reply.code(404).send(refusal('Jadwal tidak ditemukan.'));

    if (control.refuseNextSave !== null) {
      const message = control.refuseNextSave;
      control.refuseNextSave = null;
      return refusal(message);
    }
    const ipPresence = emptyToNull(fields.get('ip_presence'));
    const locationPresence = emptyToNull(fields.get('location_presence'));
    // Decided on the item as stored here; the allowed_* fields the phone echoes are not trusted.
    if (!isPresenceAllowed(item, locationPresence, ipPresence)) return refusal(NOT_ALLOWED_MESSAGE);

    const photo = `${randomBytes(16).toString('hex')}.${kind.extension}`;
    const file = path.join(store.photosDir, photo);
    // A link, not a rename: it never replaces a file of that name.
    await link(image, file);
    try {
      store.addPresence({
        itemId: item.id,
        userId: user.id,
        photo,
        ipPresence,
        locationPresence,
        timePresence: localDateTime(new Date(), timeZone),
        type,
      });
    } catch (error) {
      await rm(file, { force: true });
      throw error;
    }
    if (control.dropNextSaveAnswer) {
      // The record is stored; the answer breaks off, as when the network fails on the way back.
      // Its head goes out first: a browser resends a request whose connection closes before any
      // byte of the answer, which would store the record twice.
      control.dropNextSaveAnswer = false;
      reply.hijack();
      const body = JSON.stringify({ status: 'success', message: 'Presensi tersimpan' });
      reply.raw.writeHead(200, { 'content-type': 'application/json', 'content-length': body.length });
      reply.raw.write(body.slice(0, 8), () => reply.request.raw.socket.destroy());
      return reply;
    }
    return { status: 'success', message: 'Presensi tersimpan' };
  }

  app.register(
    async (api) => {
      // Before the body is read, so an unknown caller cannot make the service parse an upload.
      api.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
        const token = bearerToken(request);
        const user = token === null ? null : store.userOfToken(token);
        if (user === null) return reply.code(401).send({ message: 'Unauthenticated.' });
        users.set(request, user);
      });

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

      api.post('/save-presence', async (request, reply) => {
        const user = userOf(request);
        if (!request.isMultipart())
          return reply.code(400).send(refusal('Kirim presensi sebagai form multipart.'));
        const upload = await readPresenceUpload(request, store.uploadsDir);
        if (upload === null) return reply.code(400).send(refusal('Form multipart tidak dapat dibaca.'));
        const { fields, image } = upload;
        try {
          return await savePresence(reply, user, fields, image);
        } finally {
          if (image !== null) await rm(image, { force: true });
        }
      });

      api.post<{ Body: unknown }>('/delete-presence', async (request, reply) => {
        const body = request.body;
        const id =
          typeof body === 'object' && body !== null && !Array.isArray(body)
            ? integerId((body as Record<string, unknown>).id_log)
            : null;
        // Someone else's record answers exactly like a record that does not exist.
        const photo = id === null ? null : store.deletePresence(userOf(request).id, id);
        if (photo === null) return reply.code(404).send(refusal('Data presensi tidak ditemukan.'));
        if (PHOTO_NAME.test(photo)) await rm(path.join(store.photosDir, photo), { force: true });
        return { status: 'success' };
      });
    },
    { prefix: '/api' },
  );

  // Photos are fetched by the app's image view with a plain GET, without the token.
  app.get<{ Params: { name: string } }>('/storage/:name', async (request, reply) => {
    const { name } = request.params;
    if (!PHOTO_NAME.test(name)) return notFound(reply);
    let bytes: Buffer;
    try {
      bytes = await readFile(path.join(store.photosDir, name));
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return notFound(reply);
      throw error;
    }
    return reply
      .type(contentTypeOfExtension(path.extname(name).slice(1)) ?? 'application/octet-stream')
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, max-age=86400')
      .send(bytes);
  });
}
