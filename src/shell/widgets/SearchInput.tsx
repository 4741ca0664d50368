import { useRef, type Ref } from 'react';
import { tr } from '../i18n';
import { Input, type FieldHandle } from './Input';
import './widgets.css';
import { AppAssets } from '../assets';

export interface SearchInputProps {
  /**
   * The model's text of the search field, read by the screen at each render. Typing writes it through
   * `onChange`; a text the model puts in (a history entry, an empty search) shows with the caret at its end.
   */
  value?: string;
  inputRef?: Ref<HTMLInputElement | HTMLTextAreaElement>;
  onChange?: (text: string) => void;
  onSubmit?: (text: string) => void;
  onFocusChange?: (focused: boolean) => void;
}

/**
 * A pill-shaped search field with a "cancel" button that clears it and submits an empty search. Clearing
 * is not typing: `onChange` hears nothing of it, the empty submission tells the model.
 */
export function SearchInput({ value = '', inputRef, onChange, onSubmit, onFocusChange }: SearchInputProps) {
  const field = useRef<FieldHandle>(null);
  return (
    <div className="app-search">
      <form
        className="app-search-field"
        role="search"
        onSubmit={(event) => {
          event.preventDefault();
          onSubmit?.(field.current?.text() ?? value);
        }}
      >
        <img
          className="app-search-icon"
          src={`${import.meta.env.BASE_URL}${AppAssets.icon('icon_search')}`}
          alt=""
        />
        <Input
          text={value}
          type="search"
          enterKeyHint="search"
          hint={tr('search')}
          hintStyle={{ color: 'var(--app-hint)', fontSize: 14 }}
          textStyle={{ fontSize: 14 }}
          inputRef={inputRef}
          fieldRef={field}
          onChange={onChange}
          onSubmit={(next) => onSubmit?.(next)}
          onFocusChange={onFocusChange}
        />
      </form>
      <button
        type="button"
        className="app-search-cancel"
        onClick={() => {
          field.current?.set('');
          onSubmit?.('');
        }}
      >
        {tr('cancel')}
      </button>
    </div>
  );
}
