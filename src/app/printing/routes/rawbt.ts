/**
 * Hands a print job to the printer's route. The job is its URL: "rawbt:base64," and the ESC/POS bytes in Base64,
 * or "rawbt:" and a PNG's data URL. Resolves once the job is handed over.
 */
export interface PrintLauncher {
  launch(url: string): Promise<void>;
}

/** The printing app could not be started: it is missing, or the system refused the intent. */
export class PrintAppMissing extends Error {
  override readonly name = 'PrintAppMissing';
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
    return this.plugin.print({ url }).catch((error: unknown) => {
      throw new PrintAppMissing(error instanceof Error ? error.message : String(error));
    });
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
 * Whether the page lost the screen (another app came up) within `ms`: how a browser shows that an intent link
 * started an app. Nothing else comes back from the link.
 */
export function leftPage(ms: number, doc: Document = document, win: Window = window): Promise<boolean> {
  return new Promise((resolve) => {
    const done = (left: boolean) => {
      clearTimeout(timer);
      doc.removeEventListener('visibilitychange', away);
      win.removeEventListener('blur', away);
      resolve(left);
    };
    const away = () => done(true);
    const timer = setTimeout(() => done(doc.visibilityState === 'hidden'), ms);
    doc.addEventListener('visibilitychange', away);
    win.addEventListener('blur', away);
  });
}

/**
 * Chrome on Android: opens the intent link. Jobs that come in a row leave a moment between them, so the browser
 * hands over each one instead of only the last. A link after which the page keeps the screen started nothing:
 * the printing app is not installed (Chrome says nothing of it).
 */
export class IntentLinkLauncher implements PrintLauncher {
  private last: Promise<void> = Promise.resolve();

  constructor(
    private readonly open: (href: string) => void,
    private readonly answered: (ms: number) => Promise<boolean> = (ms) => leftPage(ms),
    private readonly gapMs = 700,
    private readonly answerMs = 2500,
  ) {}

  launch(url: string): Promise<void> {
    const turn = this.last.then(async () => {
      const answer = this.answered(this.answerMs);
      this.open(intentLink(url));
      const [left] = await Promise.all([answer, new Promise<void>((resolve) => setTimeout(resolve, this.gapMs))]);
      if (!left) {
        throw new PrintAppMissing('the intent link started no app');
      }
    });
    this.last = turn.catch(() => undefined);
    return turn;
  }
}
