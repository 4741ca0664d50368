import { AppAssets } from '../../shell/assets';
import './healthApps.css';

export interface ToggleRowProps {
  icon?: string;
  title: string;
  subtitle: string;
  on: boolean;
  onTap: () => void;
  testId?: string;
}

const base = import.meta.env.BASE_URL;

/** A settings row that is one switch: its title, a line saying what it does, the switch's look at its end. */
export function ToggleRow({ icon, title, subtitle, on, onTap, testId }: ToggleRowProps) {
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      className="setting-row"
      data-testid={testId}
      onClick={onTap}
    >
      {icon && (
        <span className="setting-row-leading">
          <img src={`${base}${AppAssets.icon(icon)}`} width={20} height={20} alt="" />
        </span>
      )}
      <span className="setting-row-texts">
        <span className="setting-row-title">{title}</span>
        <span className="setting-row-subtitle">{subtitle}</span>
      </span>
      <span className={`toggle-look${on ? ' toggle-on' : ''}`} aria-hidden="true" />
    </button>
  );
}
