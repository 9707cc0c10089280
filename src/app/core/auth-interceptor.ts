import { HttpInterceptorFn } from '@angular/common/http';

// Placeholder until the request layer lands: passes every request through unchanged.
export const authInterceptor: HttpInterceptorFn = (request, next) => next(request);
