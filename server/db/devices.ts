/*
 * Reads the device models and keeps the bindings of scales to accounts. Model and binding readers
 * each build on one shared SELECT, so a row has the same shape however it was found. The writers
 * check neither MAX_SCALES nor ownership; that is left to their callers.
 */
import type { Db } from './database';

export interface ModelRow {
  id: number;
  tag_id: number;
  tag_name: string;
  name: string;
  type_code: string;
  image: string;
  wifi: number;
}

export interface BindingRow {
  id: number;
  account_id: number;
  model_id: number;
  mac: string;
  wifi: string | null;
  name: string;
  type_code: string;
  image: string;
  tag_name: string;
}

export const MAX_SCALES = 10;

export function listTags(db: Db): Promise<{ id: number; name: string }[]> {
  return db.all('SELECT id, name FROM device_tags ORDER BY sort, id');
}

const modelSelect = `SELECT m.id, m.tag_id, t.name AS tag_name, m.name, m.type_code, m.image, m.wifi
  FROM device_models m JOIN device_tags t ON t.id = m.tag_id`;

export function listModels(db: Db): Promise<ModelRow[]> {
  return db.all<ModelRow>(`${modelSelect} ORDER BY m.sort, m.id`);
}

export function modelById(db: Db, id: number): Promise<ModelRow | undefined> {
  return db.get<ModelRow>(`${modelSelect} WHERE m.id = ?`, id);
}

/**
 * `name` is the model's name. Both references are NOT NULL, so the inner joins drop no binding.
 */
const bindingSelect = `SELECT d.id, d.account_id, d.model_id, d.mac, d.wifi, m.name, m.type_code, m.image,
    t.name AS tag_name
  FROM user_devices d JOIN device_models m ON m.id = d.model_id JOIN device_tags t ON t.id = m.tag_id`;

export function listBindings(db: Db, accountId: number): Promise<BindingRow[]> {
  return db.all<BindingRow>(`${bindingSelect} WHERE d.account_id = ? ORDER BY d.id`, accountId);
}

/**
 * Another account's binding gives undefined, just like an id that does not exist.
 */
export function bindingOf(db: Db, accountId: number, id: number): Promise<BindingRow | undefined> {
  return db.get<BindingRow>(`${bindingSelect} WHERE d.id = ? AND d.account_id = ?`, id, accountId);
}

/**
 * Searches across all accounts; `account_id` in the row tells whose scale it is.
 */
export function bindingByMac(db: Db, mac: string): Promise<BindingRow | undefined> {
  return db.get<BindingRow>(`${bindingSelect} WHERE d.mac = ?`, mac);
}

export async function countBindings(db: Db, accountId: number): Promise<number> {
  // COUNT without GROUP BY yields one row even for no bindings (n = 0), hence the `!`.
  return (await db.get<{ n: number }>(
    'SELECT COUNT(*) AS n FROM user_devices WHERE account_id = ?',
    accountId,
  ))!.n;
}

export function createBinding(
  db: Db,
  accountId: number,
  modelId: number,
  mac: string,
  now: number,
): Promise<number> {
  // `mac` is unique over all accounts, so a scale that is already bound fails with a constraint
  // error. The texts are compared exactly: pass the spelling canonicalMac gives. `wifi` stays null
  // until setBindingWifi.
  return db.insert(
    'INSERT INTO user_devices (account_id, model_id, mac, created_at) VALUES (?, ?, ?, ?)',
    accountId,
    modelId,
    mac,
    now,
  );
}

export async function deleteBinding(db: Db, id: number): Promise<void> {
  // Measurements keep the address as text, not a reference to this row, so they outlive the
  // binding.
  await db.run('DELETE FROM user_devices WHERE id = ?', id);
}

export async function setBindingWifi(db: Db, id: number, wifi: string): Promise<void> {
  await db.run('UPDATE user_devices SET wifi = ? WHERE id = ?', wifi, id);
}
