import { sql, type Db } from './database';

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

export function listTags(db: Db): { id: number; name: string }[] {
  return sql(db, 'SELECT id, name FROM device_tags ORDER BY sort, id').all() as {
    id: number;
    name: string;
  }[];
}

const modelSelect = `SELECT m.id, m.tag_id, t.name AS tag_name, m.name, m.type_code, m.image, m.wifi
  FROM device_models m JOIN device_tags t ON t.id = m.tag_id`;

export function listModels(db: Db): ModelRow[] {
  return sql(db, `${modelSelect} ORDER BY m.sort, m.id`).all() as ModelRow[];
}

export function modelById(db: Db, id: number): ModelRow | undefined {
  return sql(db, `${modelSelect} WHERE m.id = ?`).get(id) as ModelRow | undefined;
}

const bindingSelect = `SELECT d.id, d.account_id, d.model_id, d.mac, d.wifi, m.name, m.type_code, m.image,
    t.name AS tag_name
  FROM user_devices d JOIN device_models m ON m.id = d.model_id JOIN device_tags t ON t.id = m.tag_id`;

export function listBindings(db: Db, accountId: number): BindingRow[] {
  return sql(db, `${bindingSelect} WHERE d.account_id = ? ORDER BY d.id`).all(accountId) as BindingRow[];
}

export function bindingOf(db: Db, accountId: number, id: number): BindingRow | undefined {
  return sql(db, `${bindingSelect} WHERE d.id = ? AND d.account_id = ?`).get(id, accountId) as
    BindingRow | undefined;
}

export function bindingByMac(db: Db, mac: string): BindingRow | undefined {
  return sql(db, `${bindingSelect} WHERE d.mac = ?`).get(mac) as BindingRow | undefined;
}

export function countBindings(db: Db, accountId: number): number {
  return (
    sql(db, 'SELECT COUNT(*) AS n FROM user_devices WHERE account_id = ?').get(accountId) as { n: number }
  ).n;
}

export function createBinding(db: Db, accountId: number, modelId: number, mac: string, now: number): number {
  const r = sql(
    db,
    'INSERT INTO user_devices (account_id, model_id, mac, created_at) VALUES (?, ?, ?, ?)',
  ).run(accountId, modelId, mac, now);
  return Number(r.lastInsertRowid);
}

export function deleteBinding(db: Db, id: number): void {
  sql(db, 'DELETE FROM user_devices WHERE id = ?').run(id);
}

export function setBindingWifi(db: Db, id: number, wifi: string): void {
  sql(db, 'UPDATE user_devices SET wifi = ? WHERE id = ?').run(wifi, id);
}
