import { randomBytes } from 'node:crypto';
import { readFile, rm, writeFile } from 'node:fs/promises';
import path from 'node:path';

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
}

export interface ApiContext {
  store: Store;
  control: ControlState;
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
  image: Buffer | null;
}

/** Answers null for a body that is not well-formed multipart; size and count limits raise their own 413. */
async function readPresenceUpload(request: FastifyRequest): Promise<PresenceUpload | null> {
  const fields = new Map<string, string>();
  let image: Buffer | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'file') {
        // Read every file part whole, so the size cap applies to each.
        const bytes = await part.toBuffer();
        if (part.fieldname === 'image' && image === null) image = bytes;
      } else if (typeof part.value === 'string' && !fields.has(part.fieldname)) {
        fields.set(part.fieldname, part.value);
      }
    }
  } catch (error) {
    if (typeof (error as { statusCode?: unknown }).statusCode === 'number') throw error;
    return null;
  }
  return { fields, image };
}

export function registerApi(app: FastifyInstance, { store, control }: ApiContext): void {
  const users = new WeakMap<FastifyRequest, User>();

  function userOf(request: FastifyRequest): User {
    const user = users.get(request);
    if (user === undefined) throw new Error('API handler reached without a checked token');
    return user;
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
        const upload = await readPresenceUpload(request);
        if (upload === null) return reply.code(400).send(refusal('Form multipart tidak dapat dibaca.'));
        const { fields, image } = upload;
        const type = fields.get('type');
        if (type !== 'start' && type !== 'end') {
          return reply.code(400).send(refusal('Jenis presensi harus "start" atau "end".'));
        }
        if (image === null) return reply.code(400).send(refusal('Foto presensi wajib dikirim.'));
        const kind = detectImage(image);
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
        await writeFile(file, image, { flag: 'wx' });
        try {
          store.addPresence({
            itemId: item.id,
            userId: user.id,
            photo,
            ipPresence,
            locationPresence,
            timePresence: localDateTime(new Date()),
            type,
          });
        } catch (error) {
          await rm(file, { force: true });
          throw error;
        }
        return { status: 'success', message: 'Presensi tersimpan' };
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
