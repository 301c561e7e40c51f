/** The console's pages and their addresses under /console, as plain data both ways. */

export type ConsoleRoute =
  | { page: 'progress' }
  | { page: 'records'; collection: string | null }
  | { page: 'record'; collection: string; id: string }
  | { page: 'surveyors' }
  | { page: 'exports' }
  | { page: 'duplicates' };

const BASE = '/console';

/**
 * Splits before decoding, so an encoded slash stays inside its part:
 * /console/records/kpt_surveys/a%2Fb yields the id "a/b". The prefix is cut by length alone,
 * without checking that it is /console.
 */
export function routeOf(pathname: string): ConsoleRoute {
  const parts = pathname
    .slice(BASE.length)
    .split('/')
    .filter(Boolean)
    .map((part) => decodeURIComponent(part));
  const [page, collection, id] = parts;
  // Must come before the plain records test, which would also match and drop the id.
  if (page === 'records' && collection && id) return { page: 'record', collection, id };
  if (page === 'records') return { page: 'records', collection: collection ?? null };
  if (page === 'surveyors') return { page: 'surveyors' };
  if (page === 'exports') return { page: 'exports' };
  if (page === 'duplicates') return { page: 'duplicates' };
  return { page: 'progress' };
}

export function pathOf(route: ConsoleRoute): string {
  const at = (...parts: string[]) => [BASE, ...parts.map(encodeURIComponent)].join('/');
  switch (route.page) {
    case 'progress':
      return BASE;
    case 'records':
      // A null or empty collection gives the bare records address, which `routeOf` reads back as
      // null.
      return route.collection ? at('records', route.collection) : at('records');
    case 'record':
      return at('records', route.collection, route.id);
    // Covers pages whose name is also their path segment; a page with parameters needs its own
    // case.
    default:
      return at(route.page);
  }
}
