import { tr } from '../i18n';
import { useCloseSheet } from './showSheet';
import './dialogs.css';

export interface ListSheetProps {
  items: string[];
  /** Called with the text of the row tapped, the cancel row's own (translated) text included. */
  onTap: (text: string) => void;
  showCancel?: boolean;
}

/** A bottom sheet of choices, one row per text; for `showSheet`. */
export function ListSheet({ items, onTap, showCancel = false }: ListSheetProps) {
  const close = useCloseSheet();
  const tap = (text: string) => {
    onTap(text);
    close();
  };
  const cancel = tr('cancel');
  return (
    <div className="app-list-sheet">
      <div className="app-list-sheet-group">
        {items.map((text, index) => (
          <button
            key={`${index}-${text}`}
            type="button"
            className="app-list-sheet-row"
            onClick={() => tap(text)}
          >
            {text}
          </button>
        ))}
      </div>
      {showCancel && (
        <button
          type="button"
          className="app-list-sheet-row app-list-sheet-cancel"
          onClick={() => tap(cancel)}
        >
          {cancel}
        </button>
      )}
    </div>
  );
}
