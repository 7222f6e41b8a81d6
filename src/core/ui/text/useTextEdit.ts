import { useRef } from 'react';
import type { TextEdit } from './limitInputText';

type Field = HTMLInputElement | HTMLTextAreaElement;
interface FieldEvent {
  currentTarget: Field;
}

/**
 * Props for a limited text field, handing each edit with how it was made to `apply`, which keeps
 * the limit with `limitInputText`. Whether an edit replaces a selection is noted before it, while
 * the selection still exists. An input method's composition (pinyin, and on Android most
 * keyboards' every word) passes through as typed and is limited once it ends, against the text
 * before it began: refused at once, it left the pupil the letters typed so far instead of the word.
 */
export function useTextEdit(apply: (text: string, edit: TextEdit) => void): {
  props: {
    onSelect: (event: FieldEvent) => void;
    onKeyDown: (event: FieldEvent) => void;
    onPaste: (event: FieldEvent) => void;
    onCompositionStart: (event: FieldEvent) => void;
    onCompositionEnd: (event: FieldEvent) => void;
    onChange: (event: FieldEvent) => void;
  };
  /** Whether an input method is composing in the field, as when Enter only ends the word. */
  isComposing: () => boolean;
} {
  const selecting = useRef(false);
  const composition = useRef<{ before: string; replacedSelection: boolean } | null>(null);
  const note = (event: FieldEvent) => {
    const field = event.currentTarget;
    selecting.current = field.selectionStart !== field.selectionEnd;
  };
  const takeReplaced = () => {
    const replaced = selecting.current;
    selecting.current = false;
    return replaced;
  };
  return {
    props: {
      onSelect: note,
      onKeyDown: note,
      onPaste: note,
      onCompositionStart: (event) => {
        note(event);
        composition.current = {
          before: event.currentTarget.value,
          replacedSelection: takeReplaced(),
        };
      },
      onCompositionEnd: (event) => {
        const started = composition.current;
        composition.current = null;
        if (!started) return;
        apply(event.currentTarget.value, { ...started, composing: false });
      },
      onChange: (event) => {
        const value = event.currentTarget.value;
        if (composition.current) apply(value, { replacedSelection: false, composing: true });
        else apply(value, { replacedSelection: takeReplaced() });
      },
    },
    isComposing: () => composition.current !== null,
  };
}
