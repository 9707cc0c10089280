import { inject } from '@angular/core';
import { CanActivateFn, Router } from '@angular/router';
import { BaseService } from './base.service';

/** Keeps a signed-out user out of the tab bar. */
export const AuthGuard: CanActivateFn = () => {
  if (inject(BaseService).isLogged()) {
    return true;
  }
  return inject(Router).createUrlTree(['login']);
};
