/*
 * Reads the products to list and the advertisement to show.
 */
import type { Db } from './database';

export interface ProductRow {
  id: number;
  name: string;
  description: string;
  image: string;
  country: string;
  sale_page: string;
}

/** Products for a country; an empty country means every product. */
export function listProducts(db: Db, country: string): Promise<ProductRow[]> {
  // A product with an empty country is listed for every country.
  return country
    ? db.all<ProductRow>(
        "SELECT * FROM products WHERE country = '' OR country = ? ORDER BY sort, id",
        country,
      )
    : db.all<ProductRow>('SELECT * FROM products ORDER BY sort, id');
}

/**
 * Of several active advertisements the one with the highest id is taken; with none active the
 * result is undefined.
 */
export function activeAdvertisement(db: Db): Promise<{ image: string; link: string } | undefined> {
  return db.get('SELECT image, link FROM advertisements WHERE active = 1 ORDER BY id DESC LIMIT 1');
}
