import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { callerOf, type Ctx } from '../context';
import { ApiError, badRequest } from '../errors';
import { stmt } from '../repositories/sql';

/** The picture kind by its first bytes; the file name and the declared type are not trusted. */
export function pictureExtension(bytes: Buffer): string | null {
  const starts = (...sig: number[]) => sig.every((b, i) => bytes[i] === b);
  if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) {
    return 'png';
  }
  if (starts(0xff, 0xd8, 0xff)) {
    return 'jpg';
  }
  if (bytes.length >= 12 && bytes.toString('latin1', 0, 4) === 'RIFF' && bytes.toString('latin1', 8, 12) === 'WEBP') {
    return 'webp';
  }
  if (bytes.toString('latin1', 0, 6) === 'GIF87a' || bytes.toString('latin1', 0, 6) === 'GIF89a') {
    return 'gif';
  }
  return null;
}

export function registerUploadRoutes(app: FastifyInstance, ctx: Ctx, uploadsDir: string): void {
  app.post('/portal/image-upload', async (req) => {
    const caller = callerOf(req);
    if (!req.isMultipart()) {
      throw badRequest('upload_missing');
    }
    // The whole request is read before anything is stored: a request with a second file stores none.
    const files: Buffer[] = [];
    let named = true;
    for await (const part of req.parts()) {
      if (part.type !== 'file') {
        continue;
      }
      const bytes = await part.toBuffer();
      files.push(bytes);
      if (part.fieldname !== 'file') {
        named = false;
      }
    }
    if (files.length > 1) {
      throw badRequest('upload_one_file');
    }
    if (files.length === 0 || !named) {
      throw badRequest('upload_missing');
    }
    const bytes = files[0];
    const extension = pictureExtension(bytes);
    if (!extension) {
      throw badRequest('upload_not_image');
    }
    const name = `${randomBytes(16).toString('hex')}.${extension}`;
    // Counted and recorded in one step, so that parallel uploads cannot both pass the quota.
    const recorded = ctx.db.transaction(() => {
      const used = (
        stmt(ctx.db, 'SELECT IFNULL(SUM(bytes), 0) AS n FROM uploads WHERE user_uuid = ?').get(caller.uuid) as {
          n: number;
        }
      ).n;
      if (used + bytes.length > ctx.uploadQuotaBytes) {
        return false;
      }
      stmt(ctx.db, 'INSERT INTO uploads (name, user_uuid, bytes, created) VALUES (?, ?, ?, ?)').run(
        name,
        caller.uuid,
        bytes.length,
        new Date().toISOString(),
      );
      return true;
    })();
    if (!recorded) {
      throw new ApiError(413, 'upload_quota', { mb: Math.round((ctx.uploadQuotaBytes / 1024 / 1024) * 10) / 10 });
    }
    try {
      await writeFile(join(uploadsDir, name), bytes, { flag: 'wx' });
    } catch (e) {
      stmt(ctx.db, 'DELETE FROM uploads WHERE name = ?').run(name);
      throw e;
    }
    return { url: `${ctx.options.publicUrl}media/${name}` };
  });
}
