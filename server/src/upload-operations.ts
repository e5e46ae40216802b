import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { createHash, randomUUID } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ServerContext } from './context';
import { fail, ok } from './envelope';
import { sniffImageType } from './image-type';
import { Messages } from './messages';
import { admitWrite, type Operation } from './operation';

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
export const UPLOADS_PREFIX = '/uploads/';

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
        } catch (error) {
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
          return fail('The picture is larger than 10 MiB.');
        }
        const type = sniffImageType(bytes);
        if (!type) {
          reply.code(415);
          return fail('Only JPEG, PNG or WebP pictures are accepted.');
        }
        // The body is known only now: a re-sent upload is matched by the picture's content.
        const fingerprint = { file: createHash('sha256').update(bytes).digest('hex') };
        if (admitWrite(ctx, request, reply, fingerprint)) return reply;
        const name = `${randomUUID()}${type.extension}`;
        writeFileSync(join(ctx.uploadsDir, name), bytes, { flag: 'wx' });
        return commit(() => {
          record.run(name, providerId, type.mimeType, bytes.length, ctx.clock());
          return ok(`${UPLOADS_PREFIX}${name}`);
        });
      },
    },
  ];
}

/** Serves stored uploads; the browser is told not to guess their type. */
export async function registerUploadFiles(app: FastifyInstance, uploadsDir: string): Promise<void> {
  mkdirSync(uploadsDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: uploadsDir,
    prefix: UPLOADS_PREFIX,
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    setHeaders: (reply) => reply.header('X-Content-Type-Options', 'nosniff'),
  });
}
