import { describe, expect, it } from 'vitest';
import { plan } from './start.mjs';

const after = (args: string[], flag: string) => args[args.indexOf(flag) + 1];

describe('npm start', () => {
  it('points the app at the servers of its own ports, and lets the app and a device build call them', () => {
    const { server, app, urls } = plan({ APP_PORT: '9200', SERVER_PORT: '9100', LOYALTY_PORT: '9101' });
    expect([after(server, '--port'), after(server, '--loyalty-port')]).toEqual(['9100', '9101']);
    expect([after(app, '--port'), after(app, '--server-url'), after(app, '--loyalty-url')]).toEqual([
      '9200',
      'http://127.0.0.1:9100/',
      'http://127.0.0.1:9101/',
    ]);
    expect(after(server, '--origins').split(',')).toEqual([
      'http://127.0.0.1:9200',
      'http://localhost:9200',
      'https://localhost',
      'capacitor://localhost',
      'http://localhost',
    ]);
    expect(urls.outbox).toBe('http://127.0.0.1:9100/dev/outbox');
  });

  it('uses 8100, 8000, 8001 and data/dev.sqlite by default', () => {
    const { server, urls, db } = plan({});
    expect([urls.app, urls.server, urls.loyalty, db]).toEqual([
      'http://127.0.0.1:8100/',
      'http://127.0.0.1:8000/',
      'http://127.0.0.1:8001/',
      'data/dev.sqlite',
    ]);
    expect(after(server, '--db')).toBe('data/dev.sqlite');
  });
});
