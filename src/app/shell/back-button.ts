import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { APP_CONTROL } from '../platform/app-control';

/** What a header offers the back button. */
export interface BackTarget {
  readonly host: HTMLElement;
  /** True when back stays on the screen: it leaves the editing of a record or closes the dialog. */
  handlesBack(): boolean;
  back(): void;
  /** A screen's own editor rather than a header: it takes back only while it handles it. */
  readonly onlyWhileHandling?: boolean;
}

/** The screens at the bottom of their stack: back from them sends the app to the background. */
export const ROOT_PATHS = ['/', '/tabs', '/tabs/sales', '/tabs/history', '/tabs/settings', '/login'];

/** Above the toolkit's own handlers (its overlays take 100), so this rule decides first. */
const PRIORITY = 101;

const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-picker, ion-popover, ion-select-modal';

export type BackAction =
  { kind: 'header'; target: BackTarget } | { kind: 'overlay' } | { kind: 'minimize' } | { kind: 'navigate' };

/**
 * The header's back rule for the hardware button: an open dialog closes first (through its own header when it
 * has one, so that a record being edited is left first and a dialog hands back its result); then the screen's
 * header does what its back arrow does; at the bottom of a stack the app goes to the background.
 */
export function backAction(
  overlay: Element | null,
  targets: readonly BackTarget[],
  path: string,
  visible: (element: HTMLElement) => boolean,
): BackAction {
  if (overlay) {
    const inDialog = targets.filter((target) => overlay.contains(target.host)).at(-1);
    return inDialog ? { kind: 'header', target: inDialog } : { kind: 'overlay' };
  }
  const onScreen = targets.filter((target) => !target.host.closest(OVERLAYS) && visible(target.host));
  const handling = onScreen.filter((target) => target.handlesBack()).at(-1);
  if (handling) {
    return { kind: 'header', target: handling };
  }
  if (ROOT_PATHS.includes(path.split(/[?#]/)[0].replace(/(.)\/$/, '$1'))) {
    return { kind: 'minimize' };
  }
  const header = onScreen.filter((target) => !target.onlyWhileHandling).at(-1);
  return header ? { kind: 'header', target: header } : { kind: 'navigate' };
}

interface BackButtonEvent extends Event {
  detail: { register(priority: number, handler: (next: () => void) => Promise<unknown> | void): void };
}

/** The hardware back button: the toolkit's back event, answered by the header's rule. */
@Injectable({ providedIn: 'root' })
export class BackButton {
  private readonly document = inject(DOCUMENT);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly app = inject(APP_CONTROL);
  private readonly targets: BackTarget[] = [];
  private started = false;

  /** A header on screen; the returned function takes it away again. */
  add(target: BackTarget): () => void {
    this.targets.push(target);
    return () => this.targets.splice(this.targets.indexOf(target), 1);
  }

  start(): void {
    if (this.started) {
      return;
    }
    this.started = true;
    this.document.addEventListener('ionBackButton', (event) =>
      (event as BackButtonEvent).detail.register(PRIORITY, (next) => this.back(next)),
    );
    void this.app.takeBackButton().catch(() => undefined);
  }

  private async back(next: () => void): Promise<void> {
    const overlays = Array.from(this.document.querySelectorAll<HTMLElement>(OVERLAYS)).filter(
      (overlay) => !overlay.classList.contains('overlay-hidden'),
    );
    const action = backAction(overlays.at(-1) ?? null, this.targets, this.router.url, (element) => {
      return !element.closest('.ion-page-hidden') && element.getClientRects().length > 0;
    });
    switch (action.kind) {
      case 'header':
        action.target.back();
        break;
      case 'overlay':
        // The toolkit closes its topmost dialog (when that dialog may be closed this way).
        next();
        break;
      case 'minimize':
        await this.app.minimize().catch(() => undefined);
        break;
      case 'navigate':
        this.nav.back();
        break;
    }
  }
}
