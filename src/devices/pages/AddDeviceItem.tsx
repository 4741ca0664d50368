import { useId } from 'react';
import { PlaceholderImage } from '../../shell/widgets/PlaceholderImage';
import './devices.css';

/** The three uses of the model card, with their sizes. */
export const addDeviceItemSizes = {
  scan: { width: 98, height: 105, margin: 5, nameSize: 9, captionSize: 6 },
  catalogue: { width: 172, height: 148, margin: 4, nameSize: 14, captionSize: 10 },
  manual: { width: 172, height: 150, margin: 10, nameSize: 14, captionSize: 10 },
} as const;

export type AddDeviceItemSize = keyof typeof addDeviceItemSizes;

export interface AddDeviceItemProps {
  image: string;
  name: string;
  caption: string;
  size: AddDeviceItemSize;
  onTap?: () => void;
}

/** A scale model's card: its picture, its name and a caption (the tag or the type code). */
export function AddDeviceItem({ image, name, caption, size, onTap }: AddDeviceItemProps) {
  const s = addDeviceItemSizes[size];
  const captionId = useId();
  return (
    <button
      type="button"
      className={`add-device-item app-shadow-card add-device-item-${size}`}
      style={{ width: s.width, height: s.height }}
      aria-label={name}
      aria-describedby={captionId}
      onClick={onTap}
      disabled={!onTap}
    >
      <span className="add-device-item-picture" style={{ padding: s.margin }}>
        <PlaceholderImage url={image} width="100%" height="100%" fit="contain" />
      </span>
      <span className="add-device-item-name" style={{ fontSize: s.nameSize }}>
        {name}
      </span>
      {/* The caption is the card's description; its name is the model's name alone. */}
      <span
        className="add-device-item-caption"
        id={captionId}
        aria-hidden="true"
        style={{ fontSize: s.captionSize }}
      >
        {caption}
      </span>
    </button>
  );
}
