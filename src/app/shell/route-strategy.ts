import { ActivatedRouteSnapshot, DetachedRouteHandle, RouteReuseStrategy } from '@angular/router';

/**
 * Ionic's page stacks keep their own screens, so the router never detaches or stores one; a route is reused only
 * for the same configuration with the same parameters. (The same rule as Ionic's own strategy, without loading
 * Ionic before the first screen.)
 */
export class StackRouteStrategy implements RouteReuseStrategy {
  shouldDetach(): boolean {
    return false;
  }

  shouldAttach(): boolean {
    return false;
  }

  store(): void {
    return;
  }

  retrieve(): DetachedRouteHandle | null {
    return null;
  }

  shouldReuseRoute(future: ActivatedRouteSnapshot, current: ActivatedRouteSnapshot): boolean {
    if (future.routeConfig !== current.routeConfig) {
      return false;
    }
    const keys = Object.keys(future.params);
    return (
      keys.length === Object.keys(current.params).length &&
      keys.every((key) => future.params[key] === current.params[key])
    );
  }
}
