import { Component, DestroyRef, ElementRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { AlertController } from '@ionic/angular/alert-controller';
import { filterFields } from '../../core/api-client';
import { API } from '../../core/api-endpoints';
import { AppHeader } from '../../shell/app-header/app-header';
import { BackButton } from '../../shell/back-button';
import { BaseService } from '../../core/base.service';
import { FOCUS_DELAY_MS } from '../../core/screen-ops';
import { UI_PORT } from '../../core/ui-port.token';
import { chooseFile } from '../../platform/file-chooser';
import { PICTURE_SCALER } from '../../platform/picture-scaler';
import { hasUrl } from '../admin/admin-page';
import { confirmDestructive } from '../admin/confirm';
import { BusyIndicator } from '../admin/busy-indicator';
import { RecordList } from '../record-list/record-list';

export interface Customer {
  uuid?: string;
  name: string | null;
  logo: string | null;
  phone_code: string | null;
  edited?: unknown;
  is_deleted?: boolean;
}

type Reply = { uuid?: unknown; url?: unknown } | null | undefined;

export const PHONE_CODE_LENGTH = 4;

/** The networks the user may see: switch between them, create one, and, as its root, edit the current one. */
@Component({
  selector: 'app-customer',
  imports: [
    TranslatePipe,
    AppHeader,
    RecordList,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    IonButton,
    IonIcon,
    BusyIndicator,
  ],
  templateUrl: './customer.page.html',
  styleUrl: './customer.page.scss',
})
export class CustomerPage {
  private readonly base = inject(BaseService);
  private readonly translate = inject(TranslateService);
  private readonly ui = inject(UI_PORT);
  private readonly scaler = inject(PICTURE_SCALER);
  private readonly alerts = inject(AlertController);
  /** A write of a network is under way: a second tap on save or delete sends nothing. */
  private writing = false;

  readonly customers = signal<Customer[]>([]);
  readonly active = signal<Customer | undefined>(undefined);
  readonly newItem = signal<Customer | null>(null);
  readonly scrollComplete = signal(true);

  constructor() {
    addIcons({ close });
    // The editor shows no header: the hardware back button closes it as its close icon does.
    const remove = inject(BackButton).add({
      host: inject(ElementRef<HTMLElement>).nativeElement as HTMLElement,
      handlesBack: () => this.newItem() !== null,
      back: () => this.closeEditor(),
      onlyWhileHandling: true,
    });
    inject(DestroyRef).onDestroy(remove);
  }

  ionViewWillEnter(): void {
    this.base.refreshAccess();
    this.scrollComplete.set(false);
    this.active.set(this.base.getCustomer<Customer>());
    this.base.getCustomers((list: Customer[]) => {
      this.customers.set(list);
      this.scrollComplete.set(true);
    });
  }

  choose(network: Customer): void {
    if (this.base.root && this.isCurrent(network)) {
      // The editor works on a copy: closing it without saving leaves the list as it was.
      this.newItem.set({ ...network });
    } else {
      this.changeCustomer(network);
    }
  }

  changeCustomer(network: Customer): void {
    this.scrollComplete.set(false);
    this.base.changeCustomer(network, true, (switched: boolean) => {
      if (switched) {
        this.active.set(network);
        // Toasts render markup: the name is shown as typed, never as markup.
        this.base.sendToast(`${this.translate.instant('changed_customer')} ${network.name ?? ''}`);
      }
      this.scrollComplete.set(true);
    });
  }

  addNew(): void {
    this.newItem.set({ name: null, logo: null, phone_code: null });
    setTimeout(() => this.base.focus('customer_name'), FOCUS_DELAY_MS);
  }

  closeEditor(): void {
    this.newItem.set(null);
  }

  /** Typed values go straight into the record being edited, so a refused save keeps them. */
  setField(field: 'name' | 'phone_code', event: Event): void {
    const item = this.newItem();
    if (!item) {
      return;
    }
    const target = event.target as HTMLIonInputElement;
    let value = String(target.value ?? '');
    if (field === 'phone_code' && value.length > PHONE_CODE_LENGTH) {
      // A pasted longer text is cut, in the field too.
      value = value.slice(0, PHONE_CODE_LENGTH);
      target.value = value;
    }
    item[field] = value;
  }

  save(): void {
    const item = this.newItem();
    if (!item || this.writing) {
      return;
    }
    // Blanks around a name are typing; a name of blanks is none.
    const name = item.name?.trim() ?? '';
    if (!name) {
      this.base.sendToast(this.translate.instant('title_required'));
      return;
    }
    if (item.uuid) {
      this.update({ ...item, name });
    } else {
      this.create({ ...item, name });
    }
  }

  create(item: Customer): void {
    if (!item.name || this.writing) {
      return;
    }
    this.writing = true;
    this.scrollComplete.set(false);
    const body = { name: item.name, logo: item.logo ?? null, phone_code: item.phone_code || null };
    this.base.post<Reply>(API.customer, body).subscribe((created: Reply) => {
      if (!created?.uuid) {
        this.fail(created);
        return;
      }
      const user = this.base.getCurrentUser<{ uuid?: string }>();
      const access = { user: user?.uuid, role: 0, customer: created.uuid, cash: null };
      this.base.post(API.access, access).subscribe(() => {
        this.newItem.set(null);
        this.base.getCustomers((list: Customer[]) => {
          this.customers.set(list);
          if (!this.base.getCustomer() && list.length) {
            this.base.changeCustomer(list[0]);
          }
          this.writing = false;
          this.scrollComplete.set(true);
        });
      });
    });
  }

  update(item: Customer): void {
    if (!item.uuid || !this.isCurrent(item) || this.writing) {
      return;
    }
    this.writing = true;
    this.scrollComplete.set(false);
    const body = { name: item.name, logo: item.logo ?? null, phone_code: item.phone_code || null };
    this.base.patch<Reply>(API.customer, body, item.uuid, item.edited).subscribe((saved: Reply) => {
      if (!saved?.uuid) {
        // A change made meanwhile on another device reads only as the server's text: the editor takes the server's
        // copy, and saving waits for it, as the marker just refused would be refused again.
        this.fail(saved, true);
        this.takeServerCopy(item);
        return;
      }
      this.newItem.set(null);
      this.base.getCustomers((list: Customer[]) => {
        // The saved record is the newest there is: a cached list still holds the old one. It carries the new edit
        // marker, which the next change must send.
        const listed = list.find((network) => network.uuid === saved.uuid);
        const current = { ...listed, ...saved } as Customer;
        this.customers.set(list.map((network) => (network === listed ? current : network)));
        this.base.store.setJSON('customer', current);
        this.active.set(current);
        this.writing = false;
        this.scrollComplete.set(true);
      });
    });
  }

  async delete(): Promise<void> {
    const item = this.newItem();
    if (!item?.uuid || !this.isCurrent(item) || this.writing) {
      return;
    }
    this.writing = true;
    try {
      if (!(await this.confirmDeletion(item))) {
        return;
      }
      // The switch after a deletion drops the queue: the user says yes to that first, as for a manual switch.
      const queued = this.base.store.listLength('receipts');
      if (queued > 0 && !(await this.confirmDroppingQueue(queued))) {
        return;
      }
    } finally {
      this.writing = false;
    }
    this.writing = true;
    this.scrollComplete.set(false);
    this.base.patch<Reply>(API.customer, { is_deleted: true }, item.uuid, item.edited).subscribe((deleted: Reply) => {
      if (!deleted?.uuid) {
        this.fail(deleted);
        return;
      }
      this.newItem.set(null);
      let switched = false;
      this.base.getCustomers((list: Customer[]) => {
        // A failed reload answers with the cached list, which still holds the deleted network.
        const left = list.filter((network) => network.uuid !== item.uuid);
        this.customers.set(left);
        // The list may come again (the cached one, then the server's): the switch happens once.
        if (!switched) {
          switched = true;
          const next = left[0];
          this.active.set(next);
          // Already confirmed above, so the switch itself must not ask again.
          this.base._changeCustomer(next);
        }
        this.writing = false;
        this.scrollComplete.set(true);
      });
    });
  }

  async chooseFile(): Promise<void> {
    const file = await chooseFile('image/*');
    if (file) {
      await this.loadFile(file);
    }
  }

  /** Uploads the logo, scaled to the server's limit first; a saved network is updated with it at once. */
  async loadFile(file: File): Promise<void> {
    this.scrollComplete.set(false);
    const fitted = await this.scaler.fit(file);
    this.base.uploadFile<Reply>(fitted).subscribe((uploaded: Reply) => {
      const item = this.newItem();
      if (!hasUrl(uploaded)) {
        this.fail(uploaded);
        return;
      }
      if (!item) {
        this.scrollComplete.set(true);
        return;
      }
      this.newItem.set({ ...item, logo: uploaded.url });
      const updated = this.newItem();
      if (updated?.uuid) {
        this.update(updated);
      } else {
        this.scrollComplete.set(true);
      }
    });
  }

  protected isCurrent(network: Customer): boolean {
    const current = this.base.getCustomer<Customer>();
    return !!network.uuid && network.uuid === current?.uuid;
  }

  /**
   * A conflict: the network was changed on another device. The editor takes the server's copy, with its new edit
   * marker, and keeps what was typed, so saving again goes through.
   */
  private takeServerCopy(typed: Customer): void {
    this.scrollComplete.set(false);
    const query = filterFields([{ name: 'uuid', equal: '=', value: typed.uuid ?? '' }]);
    this.base.get<unknown>(API.customer, query, '/', true).subscribe((reply) => {
      const fresh = Array.isArray(reply) ? (reply as Customer[]).find((network) => network?.uuid === typed.uuid) : null;
      const open = this.newItem();
      if (fresh && open && open.uuid === typed.uuid) {
        this.newItem.set({ ...fresh, name: open.name, logo: open.logo, phone_code: open.phone_code });
      }
      this.writing = false;
      this.scrollComplete.set(true);
    });
  }

  /** Asks by the network's name, and says what goes with it. */
  private confirmDeletion(network: Customer): Promise<boolean> {
    const text = (key: string, params?: object): string => this.translate.instant(key, params);
    return confirmDestructive(this.alerts, {
      question: text('customer_delete_question', { name: network.name ?? '' }),
      message: text('customer_delete_contents'),
      yes: text('delete'),
      no: text('cancel'),
    }).catch(() => false);
  }

  private confirmDroppingQueue(count: number): Promise<boolean> {
    const text = (key: string): string => this.translate.instant(key);
    return this.ui
      .confirm({
        header: [text('change_customer_warning_first'), count, text('change_customer_warning_second')].join(' '),
        yes: text('yes'),
        no: text('no'),
      })
      .catch(() => false);
  }

  private fail(reply: unknown, keepWriting = false): void {
    this.writing = keepWriting;
    this.scrollComplete.set(!keepWriting);
    this.base.sendToast(this.base.getError(reply));
  }
}
