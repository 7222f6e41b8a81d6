/** A list request's answer as a page source wants it: no answer (a failure) throws. */
export function requireListPage<T>(result: T[] | null): T[] {
  if (result === null) throw new Error('列表加载失败');
  return result;
}
