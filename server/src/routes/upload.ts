import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { callerOf, type Ctx } from '../context';
import { badRequest } from '../errors';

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
    callerOf(req);
    if (!req.isMultipart()) {
      throw badRequest('upload_missing');
    }
    let stored: string | null = null;
    for await (const part of req.parts()) {
      if (part.type !== 'file') {
        continue;
      }
      if (part.fieldname !== 'file' || stored !== null) {
        await part.toBuffer();
        continue;
      }
      const bytes = await part.toBuffer();
      const extension = pictureExtension(bytes);
      if (!extension) {
        throw badRequest('upload_not_image');
      }
      const name = `${randomBytes(16).toString('hex')}.${extension}`;
      await writeFile(join(uploadsDir, name), bytes, { flag: 'wx' });
      stored = name;
    }
    if (stored === null) {
      throw badRequest('upload_missing');
    }
    return { url: `${ctx.options.publicUrl}media/${stored}` };
  });
}
