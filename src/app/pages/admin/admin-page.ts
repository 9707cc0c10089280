import { computed, Directive, inject, signal, Type } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import { ModalController } from '@ionic/angular/modal-controller';
import { TranslateService } from '@ngx-translate/core';
import { Observable, tap } from 'rxjs';
import { filterFields } from '../../core/api-client';
import { BaseService } from '../../core/base.service';
import { FOCUS_DELAY_MS } from '../../core/screen-ops';
import { openChooser, takeChooserFlag } from '../record-list/chooser';
import { confirmDestructive } from './confirm';

/** What every administered record has; a record not saved yet has no `uuid`. */
export interface AdminRecord {
  uuid?: string;
  name?: string | null;
  edited?: unknown;
}

/** A create or update succeeded when the server answered with the record. */
export const hasUuid = (reply: unknown): boolean =>
  typeof reply === 'object' && reply !== null && typeof (reply as { uuid?: unknown }).uuid === 'string';

/** An upload succeeded when the server answered with the stored file's address. */
export const hasUrl = (reply: unknown): reply is { url: string } =>
  typeof (reply as { url?: unknown } | null)?.url === 'string';

/** The product's own actions (`kelvaro/…`) succeed with `ok` true. */
export const isOk = (reply: unknown): boolean =>
  typeof reply === 'object' && reply !== null && (reply as { ok?: unknown }).ok === true;

/**
 * The shape the administration screens share: a list of the network's records, an editor for one of them, a
 * chooser mode in which a tap hands the record back to the screen that asked, a busy state, and writes whose
 * refusal shows the server's text. A screen supplies what is its own (the list it loads, a blank record, who may
 * write, the request bodies, its checks) and overrides the hooks where it differs.
 */
@Directive()
export abstract class AdminPage<T extends AdminRecord> {
  protected readonly base = inject(BaseService);
  protected readonly translate = inject(TranslateService);
  protected readonly modals = inject(ModalController);
  protected readonly alerts = inject(AlertController);

  /** The records of the network, as last loaded. */
  readonly items = signal<T[]>([]);
  /** The record in the editor (a copy the screen owns), or null while the list shows. */
  readonly newItem = signal<T | null>(null);
  /** Opened as a chooser: a tap closes the dialog with the record. */
  readonly isModal = signal(false);
  /** False while any request of the screen runs. */
  readonly scrollComplete = signal(true);
  /** Whether the user may add, save and delete here, as the role flags stood when the screen was shown. */
  readonly writer = signal(false);
  readonly showAdd = computed(() => !this.isModal() && this.writer());

  // --- what a screen supplies ---

  /** The entity endpoint of creates, updates and deletions. */
  protected abstract readonly path: string;
  /** The member of the chooser's result that carries the tapped record; null: the screen is never a chooser. */
  protected readonly chooserKey: string | null = null;
  /** The id of the editor's name field. */
  protected readonly nameFieldId: string | null = null;
  /** The deletion question, a dictionary key whose {{name}} is the record's name. */
  protected readonly deleteQuestion: string = 'delete_question';
  /** Whether a refused write brings the server's copy of the open record from the screen's endpoint. */
  protected readonly reloadsRefused: boolean = true;
  /** The toast after a record was created, a dictionary key; none when the screen says nothing. */
  protected readonly addedMessage: string | null = null;

  /** Loads the list; the callback may come more than once (the cached list, then the server's). */
  protected abstract load(done: (list: T[]) => void): void;
  /** A new record for the editor. */
  protected abstract blank(): T;
  /** The role test for writes, read each time the screen is shown. */
  protected abstract mayWrite(): boolean;

  /** The dictionary key of what keeps the record from being saved, or null. */
  protected check(item: T): string | null {
    return item.name?.trim() ? null : 'title_required';
  }

  protected updateBody(item: T): object {
    return { name: item.name };
  }

  protected createBody(item: T): object {
    return this.updateBody(item);
  }

  /** Puts a tapped record into the editor. */
  protected open(record: T): void {
    this.touched.clear();
    this.newItem.set({ ...record });
  }

  /** Runs after a new record has opened. */
  protected added(): void {
    return;
  }

  /** Runs after each arrival of the list. */
  protected listed(_list: T[]): void {
    return;
  }

  /** Runs after a successful write; shows the list again. */
  protected saved(_reply: unknown): void {
    this.refresh();
  }

  canSave(_item: T): boolean {
    return this.writer();
  }

  canDelete(item: T): boolean {
    return this.writer() && !!item.uuid;
  }

  // --- the shared operations ---

  private pending = 0;
  private writing = false;
  private catchingUp = false;
  private choosing = false;
  /** Fields typed into since the record opened; a reloaded copy of the record keeps them. */
  private readonly touched = new Set<string>();

  ionViewWillEnter(): void {
    this.base.refreshAccess();
    this.writer.set(this.mayWrite());
    if (this.chooserKey !== null && takeChooserFlag(this.base.store)) {
      this.isModal.set(true);
    }
    this.refresh();
  }

  /** Reloads the list, closing the editor unless told not to; an open record is replaced by its fresh copy. */
  refresh(close = true): void {
    if (!this.base.isCustomer()) {
      return;
    }
    const end = this.begin();
    if (close) {
      this.newItem.set(null);
    }
    this.load((list) => {
      this.take(list);
      end();
    });
  }

  /** A list arrived: it is the list now, and the open record becomes its fresh copy with what was typed. */
  private take(list: T[]): void {
    this.items.set(list);
    const open = this.newItem();
    const fresh = open?.uuid ? list.find((record) => record.uuid === open.uuid) : undefined;
    if (open && fresh) {
      const typed = Object.fromEntries([...this.touched].map((field) => [field, open[field as keyof T]]));
      this.newItem.set({ ...fresh, ...typed });
    }
    this.listed(list);
  }

  /** The server's copy of a record as the editor holds it (a screen may shape it, as when it opens one). */
  protected fresh(record: T): T {
    return record;
  }

  /**
   * After a refusal: asks the server for its copy of the open record, which the editor then takes with what was
   * typed kept. Saving waits for it: an earlier save would carry the edit marker just refused.
   */
  private catchUp(): void {
    const open = this.newItem();
    if (!open?.uuid || this.catchingUp || !this.reloadsRefused) {
      return;
    }
    this.catchingUp = true;
    const end = this.begin();
    const query = filterFields([{ name: 'uuid', equal: '=', value: open.uuid }]);
    this.base.get<unknown>(this.path, query, '/', true).subscribe((reply) => {
      const fresh = Array.isArray(reply) ? (reply as T[]).find((record) => record?.uuid === open.uuid) : undefined;
      const current = this.newItem();
      if (fresh && current && current.uuid === open.uuid) {
        const typed = Object.fromEntries([...this.touched].map((field) => [field, current[field as keyof T]]));
        this.newItem.set({ ...this.fresh(fresh), ...typed });
      }
      this.catchingUp = false;
      end();
    });
  }

  choose(record: T): void {
    if (this.isModal() && this.chooserKey !== null) {
      void this.modals.dismiss({ [this.chooserKey]: record });
    } else {
      this.open(record);
    }
  }

  addNew(): void {
    if (!this.base.isCustomer()) {
      return;
    }
    this.touched.clear();
    this.newItem.set(this.blank());
    const id = this.nameFieldId;
    if (id) {
      setTimeout(() => this.base.focus(id), FOCUS_DELAY_MS);
    }
    this.added();
  }

  closeEditor(): void {
    this.newItem.set(null);
  }

  /** Changes the open record; the screen owns that copy, so the list keeps its values until a save. */
  edit(changes: Partial<T>): void {
    const item = this.newItem();
    if (item) {
      Object.keys(changes).forEach((field) => this.touched.add(field));
      this.newItem.set({ ...item, ...changes });
    }
  }

  /** The text of an input event (Ionic's or a native one) into a field of the open record. */
  typed(field: keyof T & string, event: Event): void {
    const detail = (event as CustomEvent<{ value?: unknown } | undefined>).detail;
    const value = detail?.value ?? (event.target as HTMLInputElement | null)?.value ?? '';
    this.edit({ [field]: String(value) } as Partial<T>);
  }

  save(): void {
    const item = this.newItem();
    if (!item || this.catchingUp || !this.canSave(item) || !this.base.isCustomer()) {
      return;
    }
    // A name is sent as it reads: blanks around it are typing, not part of it.
    const sent = typeof item.name === 'string' ? { ...item, name: item.name.trim() } : item;
    const problem = this.check(sent);
    if (problem) {
      this.base.sendToast(this.translate.instant(problem));
    } else if (sent.uuid) {
      this.update(sent);
    } else {
      this.create(sent);
    }
  }

  create(item: T): void {
    this.write(this.base.post(this.path, this.createBody(item)), (reply) => {
      if (this.addedMessage) {
        this.base.sendToast(this.translate.instant(this.addedMessage));
      }
      this.saved(reply);
    });
  }

  update(item: T): void {
    if (item.uuid) {
      this.write(this.base.patch(this.path, this.updateBody(item), item.uuid, item.edited));
    }
  }

  /** Marks the open record deleted once the user has confirmed it by its name. */
  async delete(): Promise<void> {
    const item = this.newItem();
    if (!item?.uuid || !this.canDelete(item) || !this.base.isCustomer()) {
      return;
    }
    if (await this.confirm(this.deleteQuestion, { name: item.name ?? '' })) {
      this.write(this.base.patch(this.path, { is_deleted: true }, item.uuid, item.edited));
    }
  }

  // --- helpers for the screens ---

  /**
   * Sends one write; a reply that `succeeded` accepts goes to `then`, any other shows the server's text. A second
   * write while one runs is not sent: a double tap must not create a record twice.
   */
  protected write<R>(
    request: Observable<R>,
    then: (reply: R) => void = (reply) => this.saved(reply),
    succeeded: (reply: R) => boolean = hasUuid,
  ): void {
    if (this.writing) {
      return;
    }
    this.writing = true;
    const settled = () => (this.writing = false);
    this.send(request.pipe(tap({ next: settled, finalize: settled })), then, succeeded);
  }

  /** Sends a request with the screen busy; a reply that `succeeded` accepts goes to `then`, any other to `fail`. */
  protected send<R>(
    request: Observable<R>,
    then: (reply: R) => void,
    succeeded: (reply: R) => boolean = hasUuid,
  ): void {
    const end = this.begin();
    request.subscribe((reply) => {
      if (succeeded(reply)) {
        then(reply);
      } else {
        this.fail(reply);
      }
      end();
    });
  }

  /**
   * Shows the text of a refused or failed request. The open record is reloaded: when another device changed it
   * meanwhile (the refusal reads only as the server's text), the editor takes the server's copy and its edit marker
   * with what was typed kept, so the next save goes through.
   */
  protected fail(reply: unknown): void {
    this.base.sendToast(this.base.getError(reply) ?? this.translate.instant('server_error'));
    this.catchUp();
  }

  /**
   * Marks the screen busy until the returned function is called (once counts; later calls do nothing). Requests
   * overlap, so the screen is idle only when the last of them has ended.
   */
  protected begin(): () => void {
    this.pending++;
    this.scrollComplete.set(false);
    let ended = false;
    return () => {
      if (!ended) {
        ended = true;
        this.pending--;
        if (this.pending === 0) {
          this.scrollComplete.set(true);
        }
      }
    };
  }

  /** Asks a destructive question (a dictionary key and its values); true when the user confirmed. */
  protected confirm(question: string, params: Record<string, unknown>, yes = 'delete'): Promise<boolean> {
    const text = (key: string, values?: Record<string, unknown>) => String(this.translate.instant(key, values));
    return confirmDestructive(this.alerts, {
      question: text(question, params),
      yes: text(yes),
      no: text('cancel'),
    }).catch(() => false);
  }

  /**
   * Opens another list screen as a chooser and resolves with the record it handed back under `key`, or undefined
   * when it was closed without a choice. A second tap while a chooser opens does nothing.
   */
  protected async pick<R>(component: Type<unknown>, key: string): Promise<R | undefined> {
    if (this.choosing) {
      return undefined;
    }
    this.choosing = true;
    try {
      const modal = await this.modals.create({ component });
      const result = await openChooser<Record<string, R>>(this.base.store, modal);
      return result[key];
    } finally {
      this.choosing = false;
    }
  }
}
