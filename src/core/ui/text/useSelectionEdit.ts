import { useRef } from 'react';

type Field = HTMLInputElement | HTMLTextAreaElement;

/**
 * Whether the edit under way replaces a selection, for `limitInputText`: noted before the edit,
 * while the selection still exists. Spread `watch` on the field; ask `takeReplaced` once in its
 * change handler.
 */
export function useSelectionEdit(): {
  watch: {
    onSelect: (event: { currentTarget: Field }) => void;
    onKeyDown: (event: { currentTarget: Field }) => void;
    onPaste: (event: { currentTarget: Field }) => void;
  };
  takeReplaced: () => boolean;
} {
  const selecting = useRef(false);
  const note = (event: { currentTarget: Field }) => {
    selecting.current = event.currentTarget.selectionStart !== event.currentTarget.selectionEnd;
  };
  return {
    watch: { onSelect: note, onKeyDown: note, onPaste: note },
    takeReplaced: () => {
      const replaced = selecting.current;
      selecting.current = false;
      return replaced;
    },
  };
}
