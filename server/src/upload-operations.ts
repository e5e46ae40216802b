import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { createHash, randomUUID } from 'node:crypto';
import { mkdirSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Database } from 'better-sqlite3';
import { NO_STORE } from './cache-policy';
import type { ServerContext } from './context';
import { fail, ok } from './envelope';
import { sniffImageType } from './image-type';
import { Messages } from './messages';
import { admitWrite, type Operation } from './operation';
import { bodyRead } from './request-deadline';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Room for the multipart framing around the picture: boundaries, part headers, a few small fields. */
const MULTIPART_OVERHEAD_BYTES = 64 * 1024;
/** The largest upload body taken; one that declares more is refused before it is read. */
export const MAX_UPLOAD_BODY_BYTES = MAX_UPLOAD_BYTES + MULTIPART_OVERHEAD_BYTES;
export const UPLOADS_PREFIX = '/uploads/';
const TOO_LARGE = 'The picture is larger than 10 MiB.';

/** "user/upload": one JPEG, PNG or WebP picture in the part "file", stored under a generated name. */
export function uploadOperations(ctx: ServerContext): Operation[] {
  const record = ctx.db.prepare(
    'INSERT INTO uploads (name, provider_id, mime_type, size, created_at) VALUES (?, ?, ?, ?, ?)',
  );
  return [
    {
      method: 'POST',
      path: 'user/upload',
      bearer: true,
      body: 'multipart',
      commitsItself: true,
      // A body declared too large is refused from its headers alone, before a byte of it is read;
      // the connection is closed after the answer, so the rest is never taken in either.
      beforeBody(request, reply) {
        // Pictures come compressed already. A compressed body would be inflated on the way to a
        // parser that reads the connection itself, so it is refused before anything is read.
        const coding = request.headers['content-encoding'];
        if (coding && coding.trim().toLowerCase() !== 'identity') {
          void reply
            .code(415)
            .header('connection', 'close')
            .send(fail(Messages.unsupportedContentEncoding));
          return true;
        }
        const declared = Number(request.headers['content-length']);
        if (!(declared > MAX_UPLOAD_BODY_BYTES)) return false;
        void reply.code(413).header('connection', 'close').send(fail(TOO_LARGE));
        return true;
      },
      async handle({ request, reply, providerId, commit }) {
        let bytes: Buffer;
        let truncated: boolean;
        try {
          const part = await request.file({
            limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 4096 },
          });
          if (!part || part.fieldname !== 'file') {
            reply.code(400);
            return fail('Send the picture in a multipart part named "file".');
          }
          bytes = await part.toBuffer();
          truncated = part.file.truncated;
          bodyRead(request);
        } catch (error) {
          bodyRead(request);
          // A body that does not parse is the sender's fault (400), as is one over the limits (413).
          const status = (error as { statusCode?: number }).statusCode;
          if (status !== undefined && status >= 500) throw error;
          if ((error as { code?: string }).code === 'FST_REQ_FILE_TOO_LARGE' || status === 413) {
            truncated = true;
            bytes = Buffer.alloc(0);
          } else {
            reply.code(400);
            return fail(Messages.uploadMalformed);
          }
        }
        // The parser cuts a file at the limit; depending on timing it reports that by the error or by the flag.
        if (truncated) {
          reply.code(413);
          return fail(TOO_LARGE);
        }
        const type = sniffImageType(bytes);
        if (!type) {
          reply.code(415);
          return fail('Only JPEG, PNG or WebP pictures are accepted.');
        }
        // The body is known only now: a re-sent upload is matched by the picture's content.
        const fingerprint = { file: createHash('sha256').update(bytes).digest('hex') };
        if (admitWrite(ctx, request, reply, fingerprint)) return reply;
        // The picture waits in the incoming folder, which is not served, until its row is
        // committed; only then is it moved (atomically) to where it is served. A crash in between
        // leaves a file that the next start settles from the rows (see settleIncomingUploads).
        const name = `${randomUUID()}${type.extension}`;
        const incoming = join(ctx.incomingDir, name);
        writeFileSync(incoming, bytes, { flag: 'wx' });
        let answer: ReturnType<typeof commit>;
        try {
          answer = commit(() => {
            record.run(name, providerId, type.mimeType, bytes.length, ctx.clock());
            return ok(`${UPLOADS_PREFIX}${name}`);
          });
        } catch (error) {
          rmSync(incoming, { force: true });
          throw error;
        }
        // Still in the same turn as the answer's send: no request can ask for the file before it is there.
        renameSync(incoming, join(ctx.uploadsDir, name));
        return answer;
      },
    },
  ];
}

/**
 * Settles the pictures left in the incoming folder by a stop between their write and their move:
 * one whose row was committed goes where it is served, the others are removed.
 */
export function settleIncomingUploads(db: Database, incomingDir: string, uploadsDir: string): void {
  mkdirSync(incomingDir, { recursive: true });
  mkdirSync(uploadsDir, { recursive: true });
  const row = db.prepare('SELECT 1 FROM uploads WHERE name = ?');
  for (const name of readdirSync(incomingDir)) {
    if (row.get(name) !== undefined) renameSync(join(incomingDir, name), join(uploadsDir, name));
    else rmSync(join(incomingDir, name), { force: true });
  }
}

/**
 * Serves stored uploads (pictures of providers and of their customers' jobs): the browser is told
 * not to guess their type, and not to keep them.
 */
export async function registerUploadFiles(app: FastifyInstance, uploadsDir: string): Promise<void> {
  mkdirSync(uploadsDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: UPLOADS_PREFIX,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders: (reply) =>
      reply.header('X-Content-Type-Options', 'nosniff').header('Cache-Control', NO_STORE),
  });
}
