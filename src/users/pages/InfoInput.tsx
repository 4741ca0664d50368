import { Input } from '../../shell/widgets/Input';
import './users.css';

export interface InfoInputProps {
  label: string;
  value: string | null;
  hint: string;
  /** None unless given. */
  maxLength?: number;
  onChanged?: (text: string) => void;
  /** With a tap action the whole row runs it and the value cannot be typed. */
  onTap?: () => void;
}

/** A labelled form row: the label, the value and, while the value is empty, the hint at the row's end. */
export function InfoInput({ label, value, hint, maxLength, onChanged, onTap }: InfoInputProps) {
  const text = value ?? '';
  if (onTap) {
    return (
      <button type="button" className="info-input" onClick={onTap} aria-label={`${label} ${text || hint}`}>
        {/* The spaces between the parts (a flex row draws none) make the row's text read as its name. */}
        <span className="info-input-label">{label}</span> <span className="info-input-value">{text}</span>
        {text === '' && (
          <>
            {' '}
            <span className="info-input-hint">{hint}</span>
          </>
        )}
      </button>
    );
  }
  return (
    <div className="info-input">
      <span className="info-input-label">{label}</span>
      <Input
        className="info-input-field"
        text={text}
        hint={hint}
        label={label}
        maxLength={maxLength}
        onChange={onChanged}
        hintStyle={{ color: 'var(--app-hint)' }}
      />
    </div>
  );
}
