import { describe, expect, it, vi } from 'vitest';
import { IntentLinkLauncher, intentLink, isAndroidBrowser, NativePrintLauncher, PrintAppMissing } from './rawbt';

describe('print launcher', () => {
  it('the intent link carries the job without its scheme, the rawbt scheme and the package', () => {
    expect(intentLink('rawbt:base64,G0A=')).toBe(
      'intent:base64,G0A=#Intent;scheme=rawbt;package=ru.a402d.rawbtprinter;end',
    );
    expect(intentLink('rawbt:data:image/png;base64,iVBO')).toBe(
      'intent:data:image/png;base64,iVBO#Intent;scheme=rawbt;package=ru.a402d.rawbtprinter;end',
    );
  });

  it('opens jobs that come in a row one after another, in order', async () => {
    vi.useFakeTimers();
    const opened: string[] = [];
    const launcher = new IntentLinkLauncher(
      (href) => opened.push(href),
      async () => true,
      500,
    );
    const done = Promise.all(
      ['rawbt:base64,AQ==', 'rawbt:base64,Ag==', 'rawbt:base64,Aw=='].map((u) => launcher.launch(u)),
    );
    await vi.advanceTimersByTimeAsync(0);
    expect(opened).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1000);
    expect(opened.map((href) => href.slice(14, 18))).toEqual(['AQ==', 'Ag==', 'Aw==']);
    await vi.runAllTimersAsync();
    await done;
    vi.useRealTimers();
  });

  it('an intent link after which the page keeps the screen fails as a missing printing app; the next job still goes', async () => {
    const opened: string[] = [];
    const answers = [false, true];
    const launcher = new IntentLinkLauncher(
      (href) => opened.push(href),
      async () => answers.shift() ?? true,
      1,
    );
    const first = launcher.launch('rawbt:base64,AQ==');
    const second = launcher.launch('rawbt:base64,Ag==');
    await expect(first).rejects.toBeInstanceOf(PrintAppMissing);
    await expect(second).resolves.toBeUndefined();
    expect(opened).toHaveLength(2);
  });

  it('the app hands the URL to its plugin; a missing printing app is reported, not swallowed', async () => {
    const print = vi.fn().mockRejectedValue(new Error('RawBT is not installed'));
    const launch = new NativePrintLauncher({ print }).launch('rawbt:base64,AQ==');
    await expect(launch).rejects.toThrow(new PrintAppMissing('RawBT is not installed'));
    expect(print).toHaveBeenCalledWith({ url: 'rawbt:base64,AQ==' });
  });

  it.each([
    ['Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36', true],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/156.0', false],
  ])('%s is an Android browser: %s', (agent, android) => {
    expect(isAndroidBrowser(agent)).toBe(android);
  });
});
