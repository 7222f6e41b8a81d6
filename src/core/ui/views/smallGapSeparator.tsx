/** The vertical gap between the items of lists. */
export function SmallGapSeparator() {
  return <div aria-hidden="true" style={{ height: 'calc(var(--u) * 6)', flexShrink: 0 }} />;
}

export function smallGapSeparator() {
  return <SmallGapSeparator />;
}
