import { apiPrefix } from './context';

/** "/api/v1/login?x=1" and "/login" name the same path; scripts and records use the short form. */
export function normaliseApiPath(path: string): string {
  let p = path.split(/[?#]/, 1)[0] ?? '';
  if (p === apiPrefix) return '/';
  if (p.startsWith(apiPrefix + '/')) p = p.slice(apiPrefix.length);
  if (!p.startsWith('/')) p = '/' + p;
  return p.length > 1 ? p.replace(/\/+$/, '') : p;
}
