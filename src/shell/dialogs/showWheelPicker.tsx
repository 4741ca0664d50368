import { ListWheelSheet } from './ListWheelSheet';
import { showSheet } from './showSheet';

/**
 * Opens the wheel picker sheet on `items`, starting on `value` (the first item when none equals it).
 * Resolves with the position confirmed with "Ok", or none when the sheet was closed another way. `label`
 * names the sheet and its wheel for assistive technology (what is being picked).
 */
export async function showWheelPicker(
  items: string[],
  value: string | undefined,
  unit?: string,
  label?: string,
): Promise<number | undefined> {
  let chosen: number | undefined;
  await showSheet(
    <ListWheelSheet
      items={items}
      unit={unit}
      value={value}
      label={label}
      onSelected={(position) => (chosen = position)}
    />,
    label,
  );
  return chosen;
}
