import { HttpErrorResponse, HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { catchError, throwError } from 'rxjs';
import { APP_SETTINGS } from './app-settings';
import { INTERCEPTOR_TOAST_MS, planFailure, planRequest } from './interceptor-rules';
import { DEFAULT_LANG } from './language';
import { UI_PORT } from './ui-port.token';
import { LOCAL_STORE } from './local-store.token';

/** Every request of the app passes here: token and JSON headers on the way out, expired sign-in and offline back. */
export const authInterceptor: HttpInterceptorFn = (request, next) => {
  const store = inject(LOCAL_STORE);
  const settings = inject(APP_SETTINGS);
  const router = inject(Router);
  const ui = inject(UI_PORT);
  const translate = inject(TranslateService);

  const plan = planRequest({
    url: request.url,
    hasContentType: request.headers.has('Content-Type'),
    token: store.getItem('token'),
    serverUrl: settings.serverUrl,
    loyaltyUrl: settings.loyaltyUrl,
    language: translate.getCurrentLang() || DEFAULT_LANG,
  });
  const presentToast = (message: string) =>
    void ui.toast(message, { duration: INTERCEPTOR_TOAST_MS, position: 'top' }).catch(() => undefined);

  return next(request.clone({ url: plan.url, setHeaders: plan.headers })).pipe(
    catchError((error: unknown) => {
      if (error instanceof HttpErrorResponse) {
        const reaction = planFailure({
          status: error.status,
          body: error.error,
          silent: plan.silent,
        });
        if (reaction.toast) {
          presentToast(reaction.toast.translate ? translate.instant(reaction.toast.text) : reaction.toast.text);
        }
        if (reaction.toLogin) {
          void router.navigate(['login']);
        }
      }
      return throwError(() => error);
    }),
  );
};
