import { APIResponse, Route } from '@playwright/test';

/**
 * The server's whole reply to a list request that a test rewrites. The app sends the tag of the list it holds, and a
 * 304 has no body to rewrite: the tag is left out of the request passed on.
 */
export function fetchWhole(route: Route): Promise<APIResponse> {
  const headers = { ...route.request().headers() };
  delete headers['if-none-match'];
  return route.fetch({ headers });
}
