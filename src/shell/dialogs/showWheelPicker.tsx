import { ListWheelSheet } from './ListWheelSheet';
import { showSheet } from './showSheet';

/**
 * Opens the wheel picker sheet on `items`, starting on `value` (the first item when none equals it).
 * Resolves with the position confirmed with "Ok", or none when the sheet was closed another way.
 */
export async function showWheelPicker(
  items: string[],
  value: string | undefined,
  unit?: string,
): Promise<number | undefined> {
  let chosen: number | undefined;
  await showSheet(
    <ListWheelSheet items={items} unit={unit} value={value} onSelected={(position) => (chosen = position)} />,
  );
  return chosen;
}
