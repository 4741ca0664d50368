import { sql, type Db } from './database';

export interface ProductRow {
  id: number;
  name: string;
  description: string;
  image: string;
  country: string;
  sale_page: string;
}

export function listProducts(db: Db, country: string): ProductRow[] {
  return sql(db, "SELECT * FROM products WHERE ? = '' OR country = '' OR country = ? ORDER BY sort, id").all(
    country,
    country,
  ) as ProductRow[];
}

export function activeAdvertisement(db: Db): { image: string; link: string } | undefined {
  return sql(db, 'SELECT image, link FROM advertisements WHERE active = 1 ORDER BY id DESC LIMIT 1').get() as
    { image: string; link: string } | undefined;
}
