import { readdirSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { UPLOAD_LIMIT } from '../src/app';
import { demoUsers } from '../src/seeds/demo-facts';
import { makePng } from '../src/seeds/png';
import { multipart, PUBLIC_URL, startServer, type TestServer } from './helpers';

let s: TestServer;
beforeEach(async () => {
  s = await startServer({ seed: 'demo' });
});
afterEach(async () => {
  await s.close();
});

async function upload(form: { payload: Buffer; headers: Record<string, string> }, token?: string) {
  return s.app.inject({
    method: 'POST',
    url: '/portal/image-upload',
    payload: form.payload,
    headers: { ...form.headers, ...(token ? { authorization: `Token ${token}` } : {}) },
  });
}

/** A multipart body with a file part for each field name given. */
function manyFiles(fields: string[], bytes: Buffer) {
  const boundary = '----pos-test-boundary';
  const parts = fields.map((field, i) =>
    Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="p${i}.png"\r\n` +
          'Content-Type: image/png\r\n\r\n',
      ),
      bytes,
      Buffer.from('\r\n'),
    ]),
  );
  return {
    payload: Buffer.concat([...parts, Buffer.from(`--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

const withToken = (form: { payload: Buffer; headers: Record<string, string> }, token: string) => ({
  payload: form.payload,
  headers: { ...form.headers, authorization: `Token ${token}` },
});

describe('portal/image-upload', () => {
  it.each([
    ['png', makePng(8, [1, 2, 3])],
    ['jpg', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46])],
    ['gif', Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1')],
    ['webp', Buffer.concat([Buffer.from('RIFF'), Buffer.from([4, 0, 0, 0]), Buffer.from('WEBPVP8 ')])],
  ])('stores a %s picture under a random name and serves it back', async (extension, bytes) => {
    const token = await s.token(demoUsers.finance.email);
    const res = await upload(multipart('file', 'photo.bin', 'application/octet-stream', bytes), token);
    expect(res.statusCode).toBe(200);
    const { url } = res.json();
    expect(url).toMatch(new RegExp(`^${PUBLIC_URL}media/[0-9a-f]{32}\\.${extension}$`));
    const served = await s.app.inject({ method: 'GET', url: url.slice(PUBLIC_URL.length - 1) });
    expect(served.statusCode).toBe(200);
    expect(served.rawPayload.equals(bytes)).toBe(true);
  });

  it('refuses a text file named .png and stores nothing', async () => {
    const token = await s.token(demoUsers.finance.email);
    const before = readdirSync(s.uploadsDir).length;
    const res = await upload(
      multipart('file', 'picture.png', 'image/png', Buffer.from('this is not a picture\n')),
      token,
    );
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(readdirSync(s.uploadsDir)).toHaveLength(before);
  });

  it('refuses a picture over 5 MB with 413', async () => {
    const token = await s.token(demoUsers.finance.email);
    const big = Buffer.concat([makePng(8, [1, 2, 3]), Buffer.alloc(UPLOAD_LIMIT)]);
    const res = await upload(multipart('file', 'big.png', 'image/png', big), token);
    expect(res.statusCode).toBe(413);
    expect(res.json()).toEqual({ error: expect.any(String) });
  });

  it('refuses a form without a "file" part and a request without a token', async () => {
    const token = await s.token(demoUsers.finance.email);
    expect((await upload(multipart('picture', 'a.png', 'image/png', makePng(8, [1, 2, 3])), token)).statusCode).toBe(
      400,
    );
    expect((await upload(multipart('file', 'a.png', 'image/png', makePng(8, [1, 2, 3])))).statusCode).toBe(401);
  });

  it.each([
    ['two "file" parts', ['file', 'file']],
    ['a picture and another file part', ['file', 'other']],
    ['three files', ['file', 'file', 'file']],
  ])('stores nothing from a request with %s', async (_name, fields) => {
    const token = await s.token(demoUsers.finance.email);
    const before = readdirSync(s.uploadsDir).length;
    const res = await upload(manyFiles(fields, makePng(8, [1, 2, 3])), token);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(readdirSync(s.uploadsDir)).toHaveLength(before);
  });

  it("refuses a picture past the user's quota with 413, and counts each user apart", async () => {
    const small = await startServer({ uploadQuotaBytes: 3000 });
    try {
      const picture = Buffer.concat([makePng(8, [1, 2, 3]), Buffer.alloc(1200)]);
      const finance = await small.token(demoUsers.finance.email);
      const send = (token: string) =>
        small.app.inject({
          method: 'POST',
          url: '/portal/image-upload',
          ...withToken(multipart('file', 'a.png', 'image/png', picture), token),
        });
      const before = readdirSync(small.uploadsDir).length;
      expect([(await send(finance)).statusCode, (await send(finance)).statusCode]).toEqual([200, 200]);
      const refused = await send(finance);
      expect(refused.statusCode).toBe(413);
      expect(refused.json()).toEqual({ error: expect.stringContaining('MB') });
      expect(readdirSync(small.uploadsDir)).toHaveLength(before + 2);
      expect((await send(await small.token(demoUsers.owner.email))).statusCode).toBe(200);
    } finally {
      await small.close();
    }
  });

  it('serves the demo pictures as pictures of their own kind', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/media/demo-milk.svg' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.body).toMatch(/^<svg [^>]*viewBox="0 0 96 96"/);
  });

  it('serves nothing outside the uploads folder', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/media/..%2f..%2fpackage.json' });
    expect([403, 404]).toContain(res.statusCode);
    expect(res.body).not.toContain('"dependencies"');
  });
});
