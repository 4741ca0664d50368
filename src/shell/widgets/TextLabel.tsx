import './widgets.css';

export interface TextLabelProps {
  selected: boolean;
  text: string;
  onPress?: () => void;
}

/** A tag 75 by 30: filled with the brand colour when selected, a grey outline otherwise. */
export function TextLabel({ selected, text, onPress }: TextLabelProps) {
  return (
    <button
      type="button"
      className={`app-text-label${selected ? ' app-text-label-selected' : ''}`}
      aria-pressed={selected}
      onClick={onPress}
    >
      {text}
    </button>
  );
}
