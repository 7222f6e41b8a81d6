function isTextField(el: Element): boolean {
  if (el instanceof HTMLTextAreaElement) return true;
  if (el instanceof HTMLInputElement)
    return !['button', 'checkbox', 'radio', 'submit', 'reset', 'file'].includes(el.type);
  return el instanceof HTMLElement && el.isContentEditable;
}

/**
 * Takes the focus away from a text field inside `scope` (the whole document when none is given),
 * which closes the soft keyboard.
 */
export function dismissKeyboard(scope?: Element | null): void {
  if (typeof document === 'undefined') return;
  const focused = document.activeElement;
  if (!focused || focused === document.body || !isTextField(focused)) return;
  if (scope && !scope.contains(focused)) return;
  (focused as HTMLElement).blur();
}
