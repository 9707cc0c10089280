import { Routes } from '@angular/router';
import { AuthGuard } from './core/auth.guard';

/** Every screen; they live inside the Ionic frame that the root route loads. */
export const screens: Routes = [
  {
    path: '',
    canActivate: [AuthGuard],
    children: [
      { path: '', redirectTo: 'tabs', pathMatch: 'full' },
      {
        path: 'tabs',
        loadComponent: () => import('./shell/tabs/tabs.page').then((m) => m.TabsPage),
        children: [
          { path: '', redirectTo: '/tabs/sales', pathMatch: 'full' },
          {
            path: 'history',
            loadComponent: () =>
              import('./pages/receipts-history/receipt-report.page').then((m) => m.ReceiptReportPage),
          },
          { path: 'sales', loadComponent: () => import('./pages/sales/receipt.page').then((m) => m.ReceiptPage) },
          {
            path: 'settings',
            children: [
              { path: '', loadComponent: () => import('./shell/settings/settings-tab').then((m) => m.SettingsTab) },
              {
                path: 'customer',
                loadComponent: () => import('./pages/networks/customer.page').then((m) => m.CustomerPage),
              },
              { path: 'user', loadComponent: () => import('./pages/users/user.page').then((m) => m.UserPage) },
              { path: 'store', loadComponent: () => import('./pages/stores/store.page').then((m) => m.StorePage) },
              { path: 'cash', loadComponent: () => import('./pages/cash-points/cash.page').then((m) => m.CashPage) },
              {
                path: 'nomenclature',
                loadComponent: () => import('./pages/products/nomenclature.page').then((m) => m.NomenclaturePage),
              },
              {
                path: 'overview',
                loadComponent: () => import('./pages/sales-overview/overview.page').then((m) => m.SalesOverviewPage),
              },
              {
                path: 'products-csv',
                loadComponent: () => import('./pages/products-csv/products-csv.page').then((m) => m.ProductsCsvPage),
              },
              {
                path: 'print',
                loadComponent: () => import('./pages/printer-settings/print.page').then((m) => m.PrintPage),
              },
              {
                path: 'scale-labels',
                loadComponent: () => import('./pages/scale-labels/scale-labels.page').then((m) => m.ScaleLabelsPage),
              },
            ],
          },
        ],
      },
    ],
  },
  { path: 'login', loadComponent: () => import('./pages/login/login.page').then((m) => m.LoginPage) },
  {
    path: 'receipt-detail',
    loadComponent: () => import('./pages/receipt-detail/receipt-detail.page').then((m) => m.ReceiptDetailPage),
  },
  { path: '**', redirectTo: '' },
];

export const routes: Routes = [
  { path: '', loadChildren: () => import('./shell/shell.routes').then((m) => m.shellRoutes(screens)) },
];
