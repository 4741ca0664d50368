/*
 * Drives the text fields through a small model and real DOM events, checking after each edit the
 * element's text, its caret and the model's value. `open` renders a screen over a fresh model and
 * `edit` plays one browser edit, so most tests are a chain of edits and expectations. The first
 * group runs once per kind of screen, because a field must behave the same whether or not its
 * parent draws again on a keystroke. Input method composition, the search field and the pure
 * `applyEdit` follow, the last without any DOM.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState, useSyncExternalStore } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startChinese } from '../../test/navHarness';
import { ChangeNotifier } from '../ChangeNotifier';
import { Input, type InputProps } from './Input';
import { SearchInput } from './SearchInput';
import { applyEdit, digitsOnly, fieldOf } from './useField';

// The search test finds its field and button by their Chinese texts, so the language must be set
// before the first render.
beforeAll(startChinese);
// The tests reuse the label "field"; a screen left mounted would make the next lookup match two
// inputs.
afterEach(cleanup);

/** A model whose fields the inputs write without notifying. */
class FormRep extends ChangeNotifier {
  /**
   * Plain properties: assigning one draws nothing. A test that wants the screen to see a new value
   * must also call `notifyListeners`.
   */
  phone = '';
  code = '';
  search = '';
}

/**
 * The snapshot is the version, not the model: the model keeps the same reference, so React would
 * see no change and skip the render.
 */
function useModel<T extends ChangeNotifier>(model: T): T {
  useSyncExternalStore(model.subscribe, () => model.version);
  return model;
}

type Field = 'phone' | 'code' | 'search';
type Extra = Omit<InputProps, 'text' | 'onChange'>;

/** A screen as the app writes them: it reads the model at each render and draws again when it notifies. */
function ModelScreen({ model, field, ...extra }: { model: FormRep; field: Field } & Extra) {
  // The binding is spread last so that `extra` can't replace the model's text and writer; the
  // label comes first and can be replaced.
  return <Input label="field" {...extra} {...fieldOf(useModel(model), field)} />;
}

/** A screen that keeps the text in its own state too, and so draws again on every keystroke. */
function StateScreen({ model, field, ...extra }: { model: FormRep; field: Field } & Extra) {
  // Local text is shown while the model's version is 0; after that the model's property is read,
  // so a value set by the model reaches the field.
  const [text, setText] = useState(model[field]);
  // Called for its subscription; the returned model is not needed here.
  useModel(model);
  return (
    <Input
      label="field"
      {...extra}
      text={model.version > 0 ? model[field] : text}
      onChange={(next) => {
        // The model must get the text as well as the state: once the version is above 0 the redraw
        // reads the model, and a stale value there would be put over what was typed.
        fieldOf(model, field).onChange(next);
        setText(next);
      }}
    />
  );
}

const screens = [
  ['a screen that draws again only when its model notifies', ModelScreen],
  ['a screen that draws again on every keystroke', StateScreen],
] as const;

/**
 * Values are set before the render, so they arrive as the field's initial text and not as a model
 * change. `notified` lets a test prove that typing leaves listeners uncalled.
 */
function open(Screen: typeof ModelScreen, value: string, extra: Extra = {}) {
  const model = new FormRep();
  model.phone = value;
  model.code = value;
  const notified = vi.fn();
  model.addListener(notified);
  render(<Screen model={model} field="phone" {...extra} />);
  const input = screen.getByLabelText<HTMLInputElement>('field');
  // `show` in useField places the caret only in the focused element, so without this that step
  // would be skipped.
  input.focus();
  return { model, input, notified };
}

/**
 * React puts its own `value` property on the element to remember the last text. Assigning through
 * it would make the following input event look like no change, and `onChange` would not run; the
 * prototype's setter goes round it.
 */
const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;

/** What the browser does for one edit: the element's new text, the caret after the edit, an input event. */
function edit(input: HTMLInputElement, text: string, caret: number, isComposing = false): void {
  // The order matters: setting the text can move the caret, so the caret is placed second, and the
  // handler reads both as soon as the event is dispatched.
  act(() => {
    setValue.call(input, text);
    input.setSelectionRange(caret, caret);
    input.dispatchEvent(new InputEvent('input', { bubbles: true, isComposing }));
  });
}

/**
 * Both ends are returned, so an equal pair also proves that nothing is selected.
 */
const caret = (input: HTMLInputElement) => [input.selectionStart, input.selectionEnd];

describe.each(screens)('a field on %s', (_name, Screen) => {
  // The 5 goes in at position 3, so the caret belongs at 4. Had the element's text been set again,
  // the caret would have jumped to the end, at 12.
  it('typing in the middle of a phone number leaves the caret after the typed digit', () => {
    const { model, input, notified } = open(Screen, '1380013800');
    edit(input, '13800138000', 11);
    input.setSelectionRange(3, 3);
    edit(input, '138500138000', 4);
    expect(input.value).toBe('138500138000');
    expect(caret(input)).toEqual([4, 4]);
    expect(model.phone).toBe('138500138000');
    expect(notified).not.toHaveBeenCalled();
  });

  it('deleting in the middle leaves the caret where the character was', () => {
    const { model, input } = open(Screen, '13800138000');
    edit(input, '1380138000', 4);
    expect(input.value).toBe('1380138000');
    expect(caret(input)).toEqual([4, 4]);
    expect(model.phone).toBe('1380138000');
  });

  // With "138" the edit gives "13a8": start "13", end "8", and "a" is filtered away, so the caret
  // returns to 2. With "123456" the kept start and end already fill the cap of 6, leaving no room
  // for the 9.
  it.each([
    ['a letter in a digits-only field', { filter: digitsOnly }, '138', 'a'],
    ['a seventh digit in a field of six', { maxLength: 6 }, '123456', '9'],
  ])('drops %s and leaves the caret where it was', (_case, extra, start, typed) => {
    const { model, input } = open(Screen, start, extra);
    edit(input, start.slice(0, 2) + typed + start.slice(2), 3);
    expect(input.value).toBe(start);
    expect(caret(input)).toEqual([2, 2]);
    expect(model.phone).toBe(start);
  });

  // The paste is " 8-0 " between "13" and "00". Two of its five characters survive, so the caret
  // is 2 + 2 = 4, not the browser's 7.
  it('keeps the digits of a paste in the middle, the caret after them', () => {
    const { model, input } = open(Screen, '1300', { filter: digitsOnly });
    edit(input, '13 8-0 00', 7);
    expect(input.value).toBe('138000');
    expect(caret(input)).toEqual([4, 4]);
    expect(model.phone).toBe('138000');
  });

  it('shows a value the model sets with the caret at its end, and keeps typing from there', () => {
    const { model, input } = open(Screen, '13800138000');
    input.setSelectionRange(4, 4);
    act(() => {
      model.phone = '13900139000';
      model.notifyListeners();
    });
    expect(input.value).toBe('13900139000');
    expect(caret(input)).toEqual([11, 11]);
    // This edit becomes the text the field holds, so the empty value set next differs from it and
    // is shown.
    edit(input, '139001390001', 12);
    act(() => {
      model.phone = '';
      model.notifyListeners();
    });
    expect(input.value).toBe('');
  });
});

describe('composition', () => {
  it('leaves the element and the model alone while composing and takes the composed text at its end', () => {
    const changes: string[] = [];
    // The filter returns its input, yet its presence takes `applyEdit` past its shortcut and
    // through the comparison of old and new text.
    render(<Input label="field" text="瑜伽课" onChange={(text) => changes.push(text)} filter={(t) => t} />);
    const input = screen.getByLabelText<HTMLInputElement>('field');
    input.focus();
    fireEvent.compositionStart(input);
    for (const step of ['瑜伽p课', '瑜伽pao课', '瑜伽pao b课', '瑜伽pao bu课']) {
      // The caret sits before the last character, where the letters being composed end.
      const at = step.indexOf('课');
      edit(input, step, at, true);
      expect([input.value, input.selectionStart]).toEqual([step, at]);
    }
    expect(changes).toEqual([]);
    act(() => {
      // The text and caret must be in place before the end event, because the field reads them
      // from the element and ignores the event's `data`.
      setValue.call(input, '瑜伽跑步课');
      input.setSelectionRange(4, 4);
      fireEvent.compositionEnd(input, { data: '跑步' });
    });
    expect(changes).toEqual(['瑜伽跑步课']);
    expect([input.value, input.selectionStart]).toEqual(['瑜伽跑步课', 4]);
    // Safari sends one more input event after the composition; it changes nothing.
    edit(input, '瑜伽跑步课', 4);
    // The repeated text equals what the field holds, so it returns before calling `onChange`.
    expect(changes).toEqual(['瑜伽跑步课']);
  });

  // At the end "1一38" is compared with "138": the inserted character is no digit, so it goes and
  // the caret falls back from 2 to 1.
  it('filters the composed text only once the composition has ended', () => {
    const { model, input } = open(ModelScreen, '138', { filter: digitsOnly });
    input.setSelectionRange(1, 1);
    fireEvent.compositionStart(input);
    edit(input, '1yi38', 3, true);
    expect(input.value).toBe('1yi38');
    act(() => {
      setValue.call(input, '1一38');
      input.setSelectionRange(2, 2);
      fireEvent.compositionEnd(input, { data: '一' });
    });
    expect([input.value, input.selectionStart, model.phone]).toEqual(['138', 1, '138']);
  });

  // The empty value waits as pending while the element keeps "138yi". At the end it wins: the
  // composed text is dropped and never written to the model.
  it('shows a value the model sets during a composition once the composition has ended', () => {
    const { model, input } = open(ModelScreen, '138');
    fireEvent.compositionStart(input);
    edit(input, '138yi', 5, true);
    act(() => {
      model.phone = '';
      model.notifyListeners();
    });
    expect(input.value).toBe('138yi');
    act(() => {
      setValue.call(input, '138一');
      fireEvent.compositionEnd(input, { data: '一' });
    });
    expect([input.value, model.phone]).toEqual(['', '']);
  });

  // The first Enter comes while the composition is open, the second after it has ended, so a
  // single submit is expected.
  it('an Enter that confirms the composition does not submit', () => {
    const onSubmit = vi.fn();
    render(<Input label="field" text="" onSubmit={onSubmit} />);
    const input = screen.getByLabelText<HTMLInputElement>('field');
    fireEvent.compositionStart(input);
    fireEvent.keyDown(input, { key: 'Enter', isComposing: true });
    fireEvent.compositionEnd(input);
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onSubmit).toHaveBeenCalledTimes(1);
  });
});

describe('SearchInput', () => {
  const search = (model: FormRep, text: string) => {
    model.search = text;
    model.notifyListeners();
  };

  // Submitting also writes the model and notifies, so the screen draws again with the text the
  // field already holds, which must not disturb it.
  function SearchScreen({ model, onSubmit }: { model: FormRep; onSubmit: (text: string) => void }) {
    const bound = fieldOf(useModel(model), 'search');
    return (
      <SearchInput
        value={bound.text}
        onChange={bound.onChange}
        onSubmit={(text) => {
          onSubmit(text);
          search(model, text);
        }}
      />
    );
  }

  it('keeps the caret in the middle of the search text, submits it, and shows a text the model puts in', () => {
    const model = new FormRep();
    model.search = '瑜伽';
    const onSubmit = vi.fn();
    render(<SearchScreen model={model} onSubmit={onSubmit} />);
    const input = screen.getByPlaceholderText<HTMLInputElement>('搜索');
    input.focus();
    edit(input, '瑜晨伽', 2);
    expect([input.value, input.selectionStart, model.search]).toEqual(['瑜晨伽', 2, '瑜晨伽']);
    fireEvent.keyDown(input, { key: 'Enter' });
    expect(onSubmit).toHaveBeenLastCalledWith('瑜晨伽');
    // Unlike the typed text, this value differs from the one held, so it is shown with the caret
    // at its end, 2.
    act(() => {
      model.search = '跑步';
      model.notifyListeners();
    });
    expect([input.value, input.selectionStart]).toEqual(['跑步', 2]);
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect([input.value, model.search]).toEqual(['', '']);
    expect(onSubmit).toHaveBeenLastCalledWith('');
  });
});

// Columns: name, old text, new text, caret, filter, cap, expected text, expected caret. In the
// first row the caret tells which 1 is new: "100" after it is the unchanged end, so the new digit
// is at position 1 and the caret stays at 2. Comparing from the end alone would take four
// characters as unchanged and give 1. The paste row does use that comparison, since "834" does not
// end "1234"; it keeps "ab", the two characters that fit.
describe('applyEdit', () => {
  it.each([
    ['a digit typed between equal digits', '1100', '11100', 2, digitsOnly, undefined, '11100', 2],
    ['a letter typed between equal digits', '1100', '1a100', 2, digitsOnly, undefined, '1100', 1],
    ['a selection replaced by a letter', '138000', '13x00', 3, digitsOnly, undefined, '1300', 2],
    ['a paste cut to the room left', '1234', '12abc567834', 8, undefined, 6, '12ab34', 4],
    ['an edit of a field without a caret', '1300', '13a00', null, digitsOnly, undefined, '1300', 2],
    ['a deletion', '123456', '12456', 2, digitsOnly, 6, '12456', 2],
    ['a text that is kept as typed', 'ab', 'abc', 3, undefined, undefined, 'abc', 3],
  ])('%s', (_case, before, after, at, filter, maxLength, text, caretAfter) => {
    expect(applyEdit(before, after, at, filter, maxLength)).toEqual({ text, caret: caretAfter });
  });
});
