import { InjectionToken, inject } from '@angular/core';
import { PrintRoutes } from './print-routes';
import { PrintLauncher } from './rawbt';

/** The one way out for every print job: the route the printer settings choose (see PrintRoutes). */
export const PRINT_LAUNCHER = new InjectionToken<PrintLauncher>('PrintLauncher', {
  providedIn: 'root',
  factory: (): PrintLauncher => inject(PrintRoutes),
});
