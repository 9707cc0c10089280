import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import './context';

/** The lists the app caches on the device and asks for again at every screen. */
const TAGGED_LISTS = new Set(
  ['customer', 'user', 'cash', 'store', 'nomenclature', 'access'].map((name) => `/portal/api/${name}/`),
);

/**
 * ETag and 304 for the cached lists. The tag covers the signed-in user as well as the body, so a tag one user
 * holds never matches another user's list, even when the two lists read the same.
 */
export function registerListTags(app: FastifyInstance): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (req.method !== 'GET' || reply.statusCode !== 200 || !isTaggedList(req) || typeof payload !== 'string') {
      return payload;
    }
    const user = req.user?.uuid ?? '';
    const tag = `"${createHash('sha256').update(user).update('\n').update(payload).digest('base64url').slice(0, 27)}"`;
    // The device keeps its own copy: the browser's cache must not answer in the server's place.
    // Added to the Vary the cross-origin answer has set (Origin), not in its place.
    const vary = reply.getHeader('vary');
    const earlier = Array.isArray(vary) ? vary.join(', ') : vary === undefined ? '' : String(vary);
    reply
      .header('etag', tag)
      .header('cache-control', 'private, no-cache')
      .header('vary', earlier ? `${earlier}, Authorization` : 'Authorization');
    if (matches(req.headers['if-none-match'], tag)) {
      reply.code(304).removeHeader('content-type').removeHeader('content-length');
      return '';
    }
    return payload;
  });
}

function isTaggedList(req: FastifyRequest): boolean {
  return TAGGED_LISTS.has(req.url.split('?')[0]);
}

/** If-None-Match as HTTP reads it: a list of tags, weak or strong, or "*". */
function matches(header: string | string[] | undefined, tag: string): boolean {
  if (header === undefined) {
    return false;
  }
  const tags = (Array.isArray(header) ? header.join(',') : header).split(',').map((t) => t.trim().replace(/^W\//, ''));
  return tags.includes(tag) || tags.includes('*');
}
