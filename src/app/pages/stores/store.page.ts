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
}
