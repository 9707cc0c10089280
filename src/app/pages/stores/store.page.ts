import { Component } from '@angular/core';
import { IonList } from '@ionic/angular/ion-list';
import { API } from '../../core/api-endpoints';
import { AdminLayout } from '../admin/admin-layout';
import { AdminPage, AdminRecord } from '../admin/admin-page';
import { NameField } from '../admin/name-field';
import { RecordList } from '../record-list/record-list';

export interface Store extends AdminRecord {
  customer?: unknown;
  is_deleted?: boolean | null;
}

/** The network's stores; finance administrators add, rename and delete them. As a chooser it hands one back. */
@Component({
  selector: 'app-store',
  imports: [AdminLayout, NameField, RecordList, IonList],
  templateUrl: './store.page.html',
  styleUrl: '../admin/admin-form.scss',
})
export class StorePage extends AdminPage<Store> {
  protected readonly path = API.store;
  protected override readonly chooserKey = 'store';
  protected override readonly nameFieldId = 'store_name';
  protected override readonly deleteQuestion = 'store_delete_question';
  protected override readonly addedMessage = 'store_added';

  protected load(done: (list: Store[]) => void): void {
    this.base.getStores<Store>(done);
  }

  protected blank(): Store {
    return { name: null };
  }

  protected mayWrite(): boolean {
    return this.base.financeAdmin;
  }

  protected override createBody(item: Store): object {
    return { name: item.name, customer: this.base.getCustomer()?.uuid };
  }

  /** The cash points of the store as last listed; the list is refreshed whenever the screen is, for this. */
  usedBy(store: Store): string[] {
    const cashes = this.base.store.getJSON<Array<{ name?: string | null; store?: { uuid?: string } | null }>>('cashes');
    return (Array.isArray(cashes) ? cashes : [])
      .filter((cash) => !!store.uuid && cash?.store?.uuid === store.uuid)
      .map((cash) => cash.name ?? '');
  }

  /** A store its cash points sell in is not deleted: they would keep selling at prices nobody can see or change. */
  override async delete(): Promise<void> {
    const item = this.newItem();
    const cashes = item ? this.usedBy(item) : [];
    if (cashes.length > 0) {
      this.base.sendToast(this.translate.instant('store_used_by_cashes', { cashes: cashes.join(', ') }));
      return;
    }
    await super.delete();
  }

  override refresh(close = true): void {
    super.refresh(close);
    if (this.writer() && !this.isModal() && this.base.getCustomer()) {
      this.base.getCashes(() => undefined);
    }
  }
}
