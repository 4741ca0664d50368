import { useLayoutEffect, useRef, useState, type KeyboardEvent, type MouseEvent } from 'react';
import { useCloseSheet } from './showSheet';
import './dialogs.css';

/** Row height of the wheel; three rows are visible. */
export const wheelItemHeight = 40;
/** How tall a finger's target is: the rows are drawn 40 high, a tap beyond the band counts in steps of this. */
const tapRowHeight = 44;
// The rows sit on a cylinder 1.5 times as wide as the wheel is high (120).
const radius = (wheelItemHeight * 3 * 1.5) / 2;

export interface ListWheelSheetProps {
  items: string[];
  /** Shown after each item, eight spaces away. */
  unit?: string;
  /** The text to start on; the first item when no item equals it. */
  value?: string;
  /** What is picked: the wheel's name for assistive technology. */
  label?: string;
  onSelected: (position: number) => void;
}

/** Where the wheel starts: the first item equal to `value`, else the first item. */
export function wheelStartPosition(items: readonly string[], value: string | undefined): number {
  const index = value === undefined ? -1 : items.indexOf(value);
  return index < 0 ? 0 : index;
}

/** How the row `distance` pixels from the centre is drawn on the wheel's cylinder. */
function rowLook(distance: number) {
  const angle = Math.max(-Math.PI / 2, Math.min(Math.PI / 2, distance / radius));
  const nearness = Math.max(0, 1 - Math.abs(distance) / wheelItemHeight);
  // Rows beyond the three visible ones fade out instead of showing as slivers at the wheel's edges.
  const beyond = Math.max(0, Math.min(1, (Math.abs(distance) - wheelItemHeight) / (wheelItemHeight / 2)));
  const shift = radius * Math.sin(angle) - distance;
  const depth = radius * Math.cos(angle) - radius;
  const scale = 1 + 0.2 * nearness;
  return {
    transform: `translateY(${shift.toFixed(2)}px) translateZ(${depth.toFixed(2)}px) rotateX(${(-angle).toFixed(4)}rad) scale(${scale.toFixed(3)})`,
    opacity: (0.4 + 0.6 * nearness) * (1 - beyond),
  };
}

/** A wheel picker in a bottom sheet; "Ok" reports the selected position and closes the sheet. */
export function ListWheelSheet({ items, unit, value, label, onSelected }: ListWheelSheetProps) {
  const close = useCloseSheet();
  const scroller = useRef<HTMLDivElement>(null);
  const [offset, setOffset] = useState(() => wheelStartPosition(items, value) * wheelItemHeight);
  const last = Math.max(0, items.length - 1);
  const position = Math.max(0, Math.min(last, Math.round(offset / wheelItemHeight)));

  useLayoutEffect(() => {
    const start = wheelStartPosition(items, value);
    if (scroller.current) scroller.current.scrollTop = start * wheelItemHeight;
    // Only where the wheel starts; scrolling owns the position afterwards.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const scrollTo = (index: number) => {
    const target = Math.max(0, Math.min(last, index));
    scroller.current?.scrollTo({ top: target * wheelItemHeight, behavior: 'smooth' });
    // Where scrolling is not drawn (no layout), the position still follows.
    if (!scroller.current || scroller.current.scrollHeight === 0) setOffset(target * wheelItemHeight);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'ArrowDown') scrollTo(position + 1);
    else if (event.key === 'ArrowUp') scrollTo(position - 1);
    else return;
    event.preventDefault();
  };

  // A row tapped is the row chosen. A tap on the panel around the wheel moves by the rows between it and
  // the band, counted 44 points a row, so that the rows above and below the centre are hit in 44 points
  // each (40 drawn and 4 of the panel beyond).
  const band = useRef<HTMLDivElement>(null);
  const onTap = (event: MouseEvent) => {
    if (scroller.current?.contains(event.target as Node)) return;
    const box = band.current?.getBoundingClientRect();
    if (!box) return;
    const above = box.top - event.clientY;
    const below = event.clientY - box.bottom;
    if (above > 0) scrollTo(position - Math.ceil(above / tapRowHeight));
    else if (below > 0) scrollTo(position + Math.ceil(below / tapRowHeight));
  };

  const rowText = (text: string) => (unit ? `${text}        ${unit}` : text);

  return (
    <div className="app-wheel-sheet">
      <div className="app-wheel-space" onClick={onTap}>
        <div className="app-wheel">
          <div ref={band} className="app-wheel-band" />
          <div
            ref={scroller}
            className="app-wheel-scroller"
            role="listbox"
            aria-label={label}
            tabIndex={0}
            aria-activedescendant={`wheel-row-${position}`}
            onScroll={(event) => setOffset(event.currentTarget.scrollTop)}
            onKeyDown={onKeyDown}
          >
            <div className="app-wheel-pad" />
            {items.map((text, index) => (
              <div
                key={`${index}-${text}`}
                id={`wheel-row-${index}`}
                role="option"
                // Named by its text even where the drawing fades it out (rows far from the centre); an
                // empty row (nothing chosen) reads as a dash.
                aria-label={(unit ? `${text} ${unit}` : text) || '-'}
                aria-selected={index === position}
                className="app-wheel-row"
                onClick={() => scrollTo(index)}
              >
                {/* The row's own box stays flat so that snapping sees whole rows; its text is drawn on the cylinder. */}
                <span className="app-wheel-text" style={rowLook(index * wheelItemHeight - offset)}>
                  {rowText(text)}
                </span>
              </div>
            ))}
            <div className="app-wheel-pad" />
          </div>
        </div>
      </div>
      <button
        type="button"
        className="app-wheel-ok"
        onClick={() => {
          onSelected(position);
          close();
        }}
      >
        Ok
      </button>
    </div>
  );
}
