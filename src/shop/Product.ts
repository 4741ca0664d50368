import { field, fieldRecord, readFields } from '../shell/json';

const productFields = {
  id: field.int,
  productName: field.string,
  productDesc: field.string,
  productImage: field.string,
  /** The country the product is offered in. */
  country: field.optString,
  /** The product's sales page. */
  saleLink: field.string,
};

/** One product of the shop, as the server returns it. */
export class Product extends fieldRecord(productFields) {
  static fromJson(json: unknown): Product {
    return new Product(readFields(productFields, json, 'a product'));
  }
}

const productListFields = { products: field.list(Product.fromJson) };

/** The product list: {"products": [...]}. */
export class ProductList extends fieldRecord(productListFields) {
  static fromJson(json: unknown): ProductList {
    return new ProductList(readFields(productListFields, json, 'a product list'));
  }
}
