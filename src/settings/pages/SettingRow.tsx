import type { CSSProperties, ReactNode } from 'react';
import { AppAssets } from '../../shell/assets';
import './settings.css';

const base = import.meta.env.BASE_URL;

export interface SettingRowProps {
  /** Shown at the start; the icon named by `icon` (20 by 20) when none is given. */
  leading?: ReactNode;
  /** The name of the leading asset icon. */
  icon?: string;
  title: string;
  /** A second line in smaller grey type, shown only when not empty. */
  subtitle?: string;
  /** The value chosen, shown before the right arrow (when no `trailing` is given). */
  value?: string;
  /** Shown at the end; the right arrow when none is given, nothing when null. */
  trailing?: ReactNode | null;
  textAlign?: CSSProperties['textAlign'];
  onTap?: () => void;
}

/** One row of the settings and security screens. */
export function SettingRow({
  leading,
  icon,
  title,
  subtitle,
  value,
  trailing,
  textAlign,
  onTap,
}: SettingRowProps) {
  const start =
    leading ?? (icon ? <img src={`${base}${AppAssets.icon(icon)}`} width={20} height={20} alt="" /> : null);
  const end =
    trailing === undefined ? (
      <>
        {value !== undefined && <span className="setting-row-value">{value}</span>}
        <img src={`${base}${AppAssets.icon('icon_arrow_right')}`} width={16} alt="" />
      </>
    ) : (
      trailing
    );
  return (
    <button type="button" className="setting-row" onClick={onTap}>
      {start && <span className="setting-row-leading">{start}</span>}
      <span className="setting-row-texts" style={{ textAlign }}>
        <span className="setting-row-title">{title}</span>
        {subtitle ? <span className="setting-row-subtitle">{subtitle}</span> : null}
      </span>
      {end && <span className="setting-row-trailing">{end}</span>}
    </button>
  );
}

/** The thick grey band between groups of rows. */
export function ThickDivider() {
  return <div className="setting-thick-divider" role="separator" />;
}

/** The thin line between rows. */
export function ThinDivider() {
  return <div className="setting-thin-divider" role="separator" />;
}
