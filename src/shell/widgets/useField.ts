import {
  useCallback,
  useLayoutEffect,
  useRef,
  useState,
  type ChangeEvent,
  type CompositionEvent,
  type KeyboardEvent,
} from 'react';

/**
 * How the app's text fields work with their models.
 *
 * A model keeps the text of a field as plain data: the field writes it on each keystroke and the model
 * does not notify (nothing else on the screen changes while typing). The field therefore keeps the text
 * it shows itself, in the input element, and is never handed its own keystrokes back: React does not set
 * the element's value while the user types, so the caret stays where the user put it.
 *
 * The screen reads the model's value at each render and gives it to the field. A value that differs
 * from what the field last wrote or was given was set by the model (a prefill, a reset): the field
 * shows it with the caret at its end.
 *
 * While an input method composes (Chinese pinyin, the word a phone keyboard underlines) the field
 * leaves the element alone and the model hears nothing; the composed text is taken when the
 * composition ends.
 */

/** Keeps part of what was typed or pasted: `inserted` is the new text only, never the whole value. */
export type InputFilter = (inserted: string) => string;

/** Keeps the digits of what was typed or pasted. */
export const digitsOnly: InputFilter = (inserted) => inserted.replace(/\D/g, '');

export interface Edit {
  /** The field's text after the filter and the length cap. */
  text: string;
  /** Where the caret goes: after the last character kept. */
  caret: number;
}

/**
 * Works out what one input event did to `before` (the text replaced between a common start and a common
 * end, with the caret after the new text) and keeps of the new text only what `filter` and `maxLength`
 * allow. A character that is dropped leaves the caret where it was before it was typed.
 */
export function applyEdit(
  before: string,
  after: string,
  caret: number | null,
  filter?: InputFilter,
  maxLength?: number,
): Edit {
  const cap = maxLength !== undefined && maxLength >= 0 ? maxLength : Infinity;
  if (!filter && after.length <= cap) return { text: after, caret: caret ?? after.length };

  // The unchanged end: everything after the caret, when the text before ended with it.
  let suffix: number;
  if (caret !== null && caret <= after.length && before.endsWith(after.slice(caret))) {
    suffix = after.length - caret;
  } else {
    suffix = 0;
    while (
      suffix < after.length &&
      suffix < before.length &&
      before[before.length - 1 - suffix] === after[after.length - 1 - suffix]
    )
      suffix++;
  }
  // The unchanged start, which overlaps neither the unchanged end of the old text nor of the new one.
  const startLimit = Math.min(before.length - suffix, after.length - suffix);
  let start = 0;
  while (start < startLimit && before[start] === after[start]) start++;

  const inserted = after.slice(start, after.length - suffix);
  let kept = filter ? filter(inserted) : inserted;
  const room = Math.max(0, cap - (start + suffix));
  if (kept.length > room) kept = kept.slice(0, room);
  return {
    text: after.slice(0, start) + kept + after.slice(after.length - suffix),
    caret: start + kept.length,
  };
}

type FieldElement = HTMLInputElement | HTMLTextAreaElement;

/** `selectionEnd` throws or answers null for e-mail and number inputs: they have no caret for scripts. */
function caretOf(element: FieldElement): number | null {
  try {
    return element.selectionEnd;
  } catch {
    return null;
  }
}

function placeCaret(element: FieldElement, caret: number): void {
  try {
    element.setSelectionRange(caret, caret);
  } catch {
    // E-mail and number inputs: the browser keeps the caret itself.
  }
}

export interface FieldOptions {
  /** The model's value, read by the screen at this render. */
  value: string;
  /** Writes the model's value; called once for each change of the text, never during composition. */
  onChange?: (text: string) => void;
  filter?: InputFilter;
  maxLength?: number;
}

export interface Field {
  /** For the input element. */
  attach: (element: FieldElement | null) => void;
  /** The input element, once drawn. */
  element: () => FieldElement | null;
  defaultValue: string;
  onChange: (event: ChangeEvent<FieldElement>) => void;
  onCompositionStart: () => void;
  onCompositionEnd: (event: CompositionEvent<FieldElement>) => void;
  /** True while an input method composes: an Enter key then confirms the composition, not the form. */
  composing: (event?: KeyboardEvent) => boolean;
  /** The text the field holds: what it last wrote to the model or was given by it. */
  text: () => string;
  /** Shows a text as a value given by the model (caret at the end), without writing the model. */
  set: (text: string) => void;
}

/** The text field of a model's value: see the top of this module. */
export function useField({ value, onChange, filter, maxLength }: FieldOptions): Field {
  const element = useRef<FieldElement | null>(null);
  // The element starts with the model's value and is uncontrolled from then on.
  const [initial] = useState(value);
  /** What the field last wrote to the model or took from it. */
  const held = useRef(value);
  /** A value the model set while an input method was composing; shown when the composition ends. */
  const pending = useRef<string | null>(null);
  const composing = useRef(false);
  const latest = useRef({ onChange, filter, maxLength });
  useLayoutEffect(() => {
    latest.current = { onChange, filter, maxLength };
  });

  const show = useCallback((text: string) => {
    held.current = text;
    pending.current = null;
    const input = element.current;
    if (!input) return;
    if (input.value !== text) input.value = text;
    if (input.ownerDocument.activeElement === input) placeCaret(input, text.length);
  }, []);

  // The screen has drawn again: a model value that is not the field's own is shown now, or once the
  // input method has finished composing.
  useLayoutEffect(() => {
    if (value === (pending.current ?? held.current)) return;
    if (composing.current) pending.current = value;
    else show(value);
  });

  const take = useCallback(() => {
    const input = element.current;
    if (!input) return;
    if (pending.current !== null) {
      show(pending.current);
      return;
    }
    const { onChange, filter, maxLength } = latest.current;
    const typed = input.value;
    const edit = applyEdit(held.current, typed, caretOf(input), filter, maxLength);
    if (edit.text !== typed) {
      input.value = edit.text;
      placeCaret(input, edit.caret);
    }
    if (edit.text === held.current) return;
    held.current = edit.text;
    onChange?.(edit.text);
  }, [show]);

  return {
    attach: useCallback((input: FieldElement | null) => {
      element.current = input;
    }, []),
    element: useCallback(() => element.current, []),
    defaultValue: initial,
    onChange: (event) => {
      if (composing.current || (event.nativeEvent as InputEvent).isComposing) return;
      take();
    },
    onCompositionStart: () => {
      composing.current = true;
    },
    onCompositionEnd: () => {
      composing.current = false;
      take();
    },
    composing: (event) => composing.current || event?.nativeEvent.isComposing === true,
    text: useCallback(() => held.current, []),
    set: show,
  };
}

/** Binds a field to a string property of a model object: the screen reads it, the field writes it. */
export function fieldOf<M, K extends { [P in keyof M]: M[P] extends string ? P : never }[keyof M]>(
  model: M,
  key: K,
): { text: string; onChange: (text: string) => void } {
  return {
    text: model[key] as string,
    onChange: (text) => {
      (model as Record<K, string>)[key] = text;
    },
  };
}
