/**
 * The notebook's bottom bar shows once the current tab's first load has settled: not before its
 * list has reported at all, nor while a load with the loading view runs on an empty tab.
 */
export function isBottomBarShown(
  firstLoadBySubject: ReadonlyMap<string, boolean>,
  label: string,
): boolean {
  return firstLoadBySubject.get(label) === false;
}
