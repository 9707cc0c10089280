/**
 * Hands a print job to the printing app. The job is its URL: "rawbt:base64," and the ESC/POS bytes in Base64, or
 * "rawbt:" and a PNG's data URL. Nothing comes back: starting the app is the end of the job.
 */
export interface PrintLauncher {
  launch(url: string): Promise<void>;
}

/** The Android package of the printing app that drives the printer. */
export const RAWBT_PACKAGE = 'ru.a402d.rawbtprinter';

const SCHEME = 'rawbt:';

/** The local plugin of the Android app (see android/app/src/main/java/app/till/pos/RawBtPlugin.java). */
export interface RawBtPlugin {
  print(options: { url: string }): Promise<void>;
}

/** The Android app: an ACTION_VIEW intent for the printing app's package with the job as its data. */
export class NativePrintLauncher implements PrintLauncher {
  constructor(private readonly plugin: RawBtPlugin) {}

  launch(url: string): Promise<void> {
    // Whether the printing app is there is not observed.
    return this.plugin.print({ url }).catch(() => undefined);
  }
}

/**
 * The link by which Chrome on Android starts the printing app's package with the same URL as the app would:
 * "intent:", the job without its scheme, then the scheme and the package.
 */
export function intentLink(url: string): string {
  const rest = url.startsWith(SCHEME) ? url.slice(SCHEME.length) : url;
  return `intent:${rest}#Intent;scheme=rawbt;package=${RAWBT_PACKAGE};end`;
}

/** A browser on Android (outside the app), where the printing app may be installed. */
export const isAndroidBrowser = (userAgent: string): boolean => /\bAndroid\b/i.test(userAgent);

/**
 * Chrome on Android: opens the intent link. Jobs that come in a row leave a moment between them, so the browser
 * hands over each one instead of only the last.
 */
export class IntentLinkLauncher implements PrintLauncher {
  private last: Promise<void> = Promise.resolve();

  constructor(
    private readonly open: (href: string) => void,
    private readonly gapMs = 700,
  ) {}

  launch(url: string): Promise<void> {
    const turn = this.last.then(() => {
      this.open(intentLink(url));
      return new Promise<void>((resolve) => setTimeout(resolve, this.gapMs));
    });
    this.last = turn.catch(() => undefined);
    return turn.catch(() => undefined);
  }
}
