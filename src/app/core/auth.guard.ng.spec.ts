import { TestBed } from '@angular/core/testing';
import { ActivatedRouteSnapshot, provideRouter, Router, RouterStateSnapshot, UrlTree } from '@angular/router';
import { AuthGuard } from './auth.guard';
import { BaseService } from './base.service';

describe('AuthGuard', () => {
  function guardWith(logged: boolean): unknown {
    TestBed.configureTestingModule({
      providers: [provideRouter([]), { provide: BaseService, useValue: { isLogged: () => logged } }],
    });
    return TestBed.runInInjectionContext(() =>
      AuthGuard({} as ActivatedRouteSnapshot, { url: '/' } as RouterStateSnapshot),
    );
  }

  it('lets a signed-in user into the tab bar', () => {
    expect(guardWith(true)).toBe(true);
  });

  it('sends a signed-out user to the login screen', () => {
    const result = guardWith(false);
    expect(result).toBeInstanceOf(UrlTree);
    expect(TestBed.inject(Router).serializeUrl(result as UrlTree)).toBe('/login');
  });
});
