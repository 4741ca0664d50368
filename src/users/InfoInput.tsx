import { Input } from '../shell/widgets/Input';
import './infoInput.css';

export interface InfoInputProps {
  label: string;
  value?: string | null;
  hint?: string;
  maxLength?: number;
  onChange?: (text: string) => void;
  /** With a tap action the whole row is one tap target and the field is not editable. */
  onTap?: () => void;
}

/** A labelled form row: the label, the value as a one-line field, the hint at the end while empty. */
export function InfoInput({ label, value, hint, maxLength, onChange, onTap }: InfoInputProps) {
  const text = value ?? '';
  const body = (
    <>
      <span className="info-input-label">{label}</span>
      <Input
        className="info-input-field"
        text={text}
        label={label}
        maxLength={maxLength}
        enabled={!onTap}
        onChange={onChange}
      />
      {text === '' && hint ? <span className="info-input-hint">{hint}</span> : null}
    </>
  );
  return onTap ? (
    <button type="button" className="info-input" onClick={onTap}>
      {body}
    </button>
  ) : (
    <div className="info-input">{body}</div>
  );
}
