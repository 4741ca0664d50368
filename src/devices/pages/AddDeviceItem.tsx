import { PlaceholderImage } from '../../shell/widgets/PlaceholderImage';
import './devices.css';

/** The three uses of the model card, with their sizes. */
export const addDeviceItemSizes = {
  scan: { width: 98, height: 105, margin: 5, nameSize: 9, captionSize: 6 },
  catalogue: { width: 172, height: 148, margin: 4, nameSize: 14, captionSize: 10 },
  manual: { width: 172, height: 150, margin: 10, nameSize: 14, captionSize: 10 },
} as const;

/**
 * Taken from the table's keys: an entry added there becomes a permitted size without a change
 * here.
 */
export type AddDeviceItemSize = keyof typeof addDeviceItemSizes;

export interface AddDeviceItemProps {
  image: string;
  name: string;
  caption: string;
  size: AddDeviceItemSize;
  /**
   * Without a handler the button is disabled, so the card is a plain picture of the model.
   */
  onTap?: () => void;
}

/** A scale model's card: its picture, its name and a caption (the tag or the type code). */
export function AddDeviceItem({ image, name, caption, size, onTap }: AddDeviceItemProps) {
  const s = addDeviceItemSizes[size];
  return (
    <button
      type="button"
      className={`add-device-item app-shadow-card add-device-item-${size}`}
      style={{ width: s.width, height: s.height }}
      // Its name is what it shows: the model's name, then its caption.
      aria-label={[name, caption].filter(Boolean).join(' ')}
      onClick={onTap}
      disabled={!onTap}
    >
      <span className="add-device-item-picture" style={{ padding: s.margin }}>
        <PlaceholderImage url={image} width="100%" height="100%" fit="contain" />
      </span>
      <span className="add-device-item-name" style={{ fontSize: s.nameSize }}>
        {name}
      </span>{' '}
      <span className="add-device-item-caption" style={{ fontSize: s.captionSize }}>
        {caption}
      </span>
    </button>
  );
}
