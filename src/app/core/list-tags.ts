import { map, Observable } from 'rxjs';
import { LocalStore } from './local-store';

/** Where the tags of the cached lists are kept, beside the lists themselves. */
export const LIST_TAGS_KEY = 'listTags';

/** What a tagged list request adds to the request, and how the reply's status and tag come back. */
export interface TagExchange {
  headers: Record<string, string>;
  onStatus: (status: number, etag: string | null) => void;
}

interface Tag {
  url: string;
  tag: string;
  /** The sign-in the tag was given to: a tag is sent only by the same sign-in. */
  signIn: string;
}

/**
 * Lists whose cached value is not the server's reply as sent (users carry their merged roles): their last replies
 * are remembered here in memory, and a 304 hands the remembered reply on. After a restart they are asked in full.
 */
const REMEMBERED = new Set(['users', 'users.access']);

/**
 * Conditional requests for the cached lists: the tag of the list held is sent as If-None-Match, and a 304 leaves
 * the cached list as it is (the request then yields no list, exactly as a failed refresh does). A server that sends
 * no tags is asked in full every time, as before.
 */
export class ListTags {
  private readonly bodies = new Map<string, { tag: string; url: string; body: unknown[] }>();

  constructor(private readonly store: LocalStore) {}

  /**
   * Sends one list request for the cache `key` through `send`, with the tag held for it when the cache still holds
   * the list that tag was given for.
   */
  get(key: string, url: string, send: (exchange: TagExchange) => Observable<unknown>): Observable<unknown> {
    const signIn = this.signIn();
    const held = this.held(key, url, signIn);
    let status = 0;
    let etag: string | null = null;
    const exchange: TagExchange = {
      headers: held ? { 'If-None-Match': held } : {},
      onStatus: (s, e) => {
        status = s;
        etag = e;
      },
    };
    return send(exchange).pipe(
      map((body) => {
        if (status === 304 && held) {
          return REMEMBERED.has(key) ? (this.bodies.get(key)?.body.slice() ?? null) : null;
        }
        if (status >= 200 && status < 300 && Array.isArray(body) && this.signIn() === signIn) {
          this.keep(key, url, signIn, etag, body);
        }
        return body;
      }),
    );
  }

  private held(key: string, url: string, signIn: string): string | null {
    if (REMEMBERED.has(key)) {
      const remembered = this.bodies.get(key);
      return remembered?.url === url && this.tags()[key]?.signIn === signIn ? remembered.tag : null;
    }
    const tag = this.tags()[key];
    // Without the list itself (emptied by a network switch) a 304 would leave nothing to show.
    if (!tag || tag.url !== url || tag.signIn !== signIn || this.store.getItem(key) === null) {
      return null;
    }
    return tag.tag;
  }

  private keep(key: string, url: string, signIn: string, etag: string | null, body: unknown[]): void {
    const tags = { ...this.tags() };
    if (etag) {
      tags[key] = { url, tag: etag, signIn };
      if (REMEMBERED.has(key)) {
        this.bodies.set(key, { tag: etag, url, body });
      }
    } else if (key in tags) {
      delete tags[key];
      this.bodies.delete(key);
    } else {
      return;
    }
    void this.store.setJSON(LIST_TAGS_KEY, tags);
  }

  private tags(): Record<string, Tag> {
    const tags = this.store.getJSON<Record<string, Tag>>(LIST_TAGS_KEY);
    return tags && typeof tags === 'object' && !Array.isArray(tags) ? tags : {};
  }

  /** A short digest of the sign-in token: enough to tell two sign-ins apart, and not the token. */
  private signIn(): string {
    const token = this.store.getItem('token') ?? '';
    let hash = 0x811c9dc5;
    for (let i = 0; i < token.length; i++) {
      hash = Math.imul(hash ^ token.charCodeAt(i), 0x01000193);
    }
    return (hash >>> 0).toString(36);
  }
}
