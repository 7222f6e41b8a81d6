export interface TabPlaceholderProps {
  /** Which tab it holds the place of, e.g. "Resources". */
  name: string;
}

/** Holds a tab's place until the tab is first selected; shows nothing of its own. */
export function TabPlaceholder(_props: TabPlaceholderProps) {
  return null;
}
