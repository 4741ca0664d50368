import { useState, type Ref } from 'react';
import { tr } from '../i18n';
import { Input } from './Input';
import './widgets.css';

export interface SearchInputProps {
  /** The text the field shows (the model's search text). */
  value?: string;
  inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
  onChange?: (text: string) => void;
  onSubmit?: (text: string) => void;
  onFocusChange?: (focused: boolean) => void;
}

/** A pill-shaped search field with a "cancel" button that clears it and submits an empty search. */
export function SearchInput({ value = '', inputRef, onChange, onSubmit, onFocusChange }: SearchInputProps) {
  const [text, setText] = useState(value);
  const [given, setGiven] = useState(value);
  if (value !== given) {
    setGiven(value);
    setText(value);
  }
  return (
    <div className="app-search">
      <form
        className="app-search-field"
        role="search"
        onSubmit={(event) => {
          event.preventDefault();
          onSubmit?.(text);
        }}
      >
        <img
          className="app-search-icon"
          src={`${import.meta.env.BASE_URL}assets/icons/icon_search.png`}
          alt=""
        />
        <Input
          text={text}
          type="search"
          enterKeyHint="search"
          hint={tr('search')}
          hintStyle={{ color: '#999999', fontSize: 14 }}
          textStyle={{ fontSize: 14 }}
          inputRef={inputRef}
          onChange={(next) => {
            setText(next);
            onChange?.(next);
          }}
          onSubmit={(next) => onSubmit?.(next)}
          onFocusChange={onFocusChange}
        />
      </form>
      <button
        type="button"
        className="app-search-cancel"
        onClick={() => {
          setText('');
          onSubmit?.('');
        }}
      >
        {tr('cancel')}
      </button>
    </div>
  );
}
