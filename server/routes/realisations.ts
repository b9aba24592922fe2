import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { type FastifyInstance, type FastifyRequest } from 'fastify';

import { type Attachment } from '../db/records';
import { signedIn } from '../http/authenticate';
import { letBodyTakeItsTime } from '../http/connections';
import {
  badRequest,
  HttpError,
  notFound,
  unprocessable,
  unsupportedMediaType,
} from '../http/errors';
import { decimalInt, type Fields, optionalText, pathId } from '../http/input';
import { type KeptReply } from '../store/realisationKeys';
import { timestampText } from '../time';
import { discardUpload, MAX_UPLOAD_BYTES, saveImage } from '../uploads';
import { type Services } from './services';

export const MULTIPART_LIMITS = {
  fileSize: MAX_UPLOAD_BYTES,
  files: 1,
  fields: 10,
  fieldSize: 8 * 1024,
  parts: 12,
  headerPairs: 20,
};

/**
 * The form parser's options. Text fields are taken as bytes (latin1 maps each byte to one
 * character) and decoded here, strictly: the parser's own UTF-8 decoding would turn broken
 * bytes into "�" without a word.
 */
export const MULTIPART_OPTIONS = { limits: MULTIPART_LIMITS, defCharset: 'latin1' };

const MAX_DESCRIPTION = 2000;

/** Where a client fetches a realisation's attachment. */
export const attachmentUrl = (realisationId: number) =>
  `/api/mobile/realisations/${realisationId}/attachment`;

/** Filing progress reports on one's own tasks, and reading their attachments. */
export function realisationRoutes(app: FastifyInstance, services: Services): void {
  const { realisations, realisationKeys, tasks, clock, uploadsDir, uploadLimits } = services;

  app.post('/api/mobile/realisations', async (request, reply) => {
    const user = signedIn(request);
    const key = idempotencyKey(request);
    const release = uploadLimits.begin(user.id);
    // signed in and given an upload slot: the photo may take as long as it keeps coming
    letBodyTakeItsTime(request.raw);
    const { fields, attachment } = await readForm(request, uploadsDir).finally(release);
    try {
      const now = clock();
      const reportKey = key && {
        key,
        fingerprint: await fingerprint(fields, attachment, uploadsDir),
      };
      // A repeat answers before the quota or the task is looked at: it files nothing.
      const earlier = reportKey && realisationKeys.earlier(user.id, reportKey, now);
      if (earlier) return await replay(earlier);
      const bytes = attachment ? uploadLimits.measure(user.id, attachment.file) : 0;
      const taskId = decimalInt(fields.task_id, 'task_id', {
        min: 1,
        max: Number.MAX_SAFE_INTEGER,
      });
      const progress = decimalInt(fields.progress, 'progress', { min: 0, max: 100 });
      const description = optionalText(fields.description, 'description', MAX_DESCRIPTION);
      const file = (): KeptReply => {
        const createdAt = timestampText(now);
        const id = realisations.add({
          taskId,
          userId: user.id,
          progress,
          description,
          attachment,
          createdAt,
        });
        if (id === null) throw notFound('No such task among yours');
        uploadLimits.add(user.id, bytes);
        const task = tasks.held(taskId, user.id);
        return {
          status: 201,
          body: {
            data: {
              id,
              task_id: taskId,
              progress,
              description,
              created_at: createdAt,
              attachment: attachment && attachmentUrl(id),
              task: task && { id: task.id, status: task.status, progress: task.progress },
            },
          },
        };
      };
      const filed = reportKey ? realisationKeys.once(user.id, reportKey, now, file) : file();
      if ('replayed' in filed && filed.replayed) return await replay(filed);
      reply.status(filed.status);
      return filed.body;
    } catch (error) {
      if (attachment) await discardUpload(uploadsDir, attachment.file);
      throw error;
    }

    /** The first reply to the key; the photo just received is a copy of one already kept. */
    async function replay(kept: KeptReply): Promise<unknown> {
      if (attachment) await discardUpload(uploadsDir, attachment.file);
      reply.status(kept.status).header('idempotent-replayed', 'true');
      return kept.body;
    }
  });

  app.get<{ Params: { id: string } }>(
    '/api/mobile/realisations/:id/attachment',
    async (request, reply) => {
      const user = signedIn(request);
      const stored = realisations.attachment(pathId(request.params.id, 'realisation id'));
      const mayRead =
        stored && (stored.authorId === user.id || (user.isLeader && stored.unitId === user.unitId));
      if (!stored || !mayRead) throw notFound('No such attachment');
      const file = await openStored(path.join(uploadsDir, stored.file));
      return reply
        .type(stored.type)
        .header('x-content-type-options', 'nosniff')
        .header('content-length', String(file.size))
        .send(file.handle.createReadStream());
    },
  );
}

// Visible ASCII, as the keys clients make are (UUIDs, mostly); the header's structured form,
// a quoted string, is taken too.
const KEY_FORM = /^"?([\x21-\x7e]{1,255}?)"?$/;

/** The request's Idempotency-Key header, if it has one. */
function idempotencyKey(request: FastifyRequest): string | undefined {
  const value = request.headers['idempotency-key'];
  if (value === undefined) return undefined;
  const key = typeof value === 'string' ? KEY_FORM.exec(value)?.[1] : undefined;
  if (!key) throw badRequest('Idempotency-Key must be 1 to 255 visible ASCII characters');
  return key;
}

/** What a report holds, the photo's bytes included, as one hash. */
async function fingerprint(
  fields: Fields,
  attachment: Attachment | null,
  uploadsDir: string,
): Promise<string> {
  const photo = attachment
    ? crypto
        .createHash('sha256')
        .update(await fs.promises.readFile(path.join(uploadsDir, attachment.file)))
        .digest('hex')
    : null;
  const report = [fields.task_id, fields.progress, fields.description, photo].map((value) =>
    typeof value === 'string' ? value.trim() : null,
  );
  return crypto.createHash('sha256').update(JSON.stringify(report)).digest('hex');
}

/**
 * Opens a stored attachment for reading before anything of the reply is decided, so that a
 * file gone missing, or something else in its place, is a JSON 404 and not a broken image.
 */
async function openStored(file: string): Promise<{ handle: fs.promises.FileHandle; size: number }> {
  let handle: fs.promises.FileHandle;
  try {
    handle = await fs.promises.open(file, 'r');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'ENOENT' || code === 'EISDIR' || code === 'ENOTDIR') {
      throw notFound('The attachment file is gone');
    }
    throw error;
  }
  try {
    const stats = await handle.stat();
    if (!stats.isFile()) throw notFound('The attachment file is gone');
    return { handle, size: stats.size };
  } catch (error) {
    await handle.close();
    throw error;
  }
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

/** A text field's value, which must be UTF-8; broken bytes are a 422 naming the field. */
function fieldText(name: string, value: unknown): unknown {
  if (typeof value !== 'string') return value;
  // the parser gives the bytes one character each, unless the part named a charset of its own
  const asBytes = !/[^\u0000-\u00ff]/.test(value);
  try {
    const decoded = asBytes ? strictUtf8.decode(Buffer.from(value, 'latin1')) : value;
    if (decoded.includes('\ufffd')) throw new Error('replacement character');
    return decoded;
  } catch {
    throw unprocessable(`${name} is not valid UTF-8 text`);
  }
}

/** Reads the form's text fields and stores its "attachment" file, if any. */
async function readForm(
  request: FastifyRequest,
  uploadsDir: string,
): Promise<{ fields: Fields; attachment: Attachment | null }> {
  if (!request.isMultipart()) throw unsupportedMediaType('Send a multipart/form-data body');
  const fields: Fields = {};
  let attachment: Attachment | null = null;
  try {
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        if (part.valueTruncated) throw new HttpError(413, `${part.fieldname} is too long`);
        fields[part.fieldname] = fieldText(part.fieldname, part.value);
      } else if (part.fieldname === 'attachment') {
        attachment = await saveImage(part.file, part.filename, uploadsDir);
      } else {
        throw unprocessable(`Unexpected file field ${part.fieldname}`);
      }
    }
  } catch (error) {
    if (attachment) await discardUpload(uploadsDir, attachment.file);
    throw asClientError(error);
  }
  return { fields, attachment };
}

/** The multipart parser reports a malformed body with plain errors; those are the client's. */
function asClientError(error: unknown): unknown {
  if (!(error instanceof Error) || 'statusCode' in error || 'syscall' in error) return error;
  return badRequest(`Malformed multipart body: ${error.message}`);
}
