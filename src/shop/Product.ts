import { asMap, optString, reqInt, reqList, reqString } from '../shell/json';

/** One product of the shop, as the server returns it. */
export class Product {
  constructor(
    readonly id: number,
    readonly productName: string,
    readonly productDesc: string,
    readonly productImage: string,
    /** The country the product is offered in. */
    readonly country: string | null,
    /** The product's sales page. */
    readonly saleLink: string,
  ) {}

  static fromJson(json: unknown): Product {
    const map = asMap(json, 'a product');
    return new Product(
      reqInt(map, 'id'),
      reqString(map, 'productName'),
      reqString(map, 'productDesc'),
      reqString(map, 'productImage'),
      optString(map, 'country'),
      reqString(map, 'saleLink'),
    );
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {
      id: this.id,
      productName: this.productName,
      productDesc: this.productDesc,
      productImage: this.productImage,
    };
    if (this.country !== null) json.country = this.country;
    json.saleLink = this.saleLink;
    return json;
  }
}

/** The product list: {"products": [...]}. */
export class ProductList {
  constructor(readonly products: Product[]) {}

  static fromJson(json: unknown): ProductList {
    return new ProductList(reqList(asMap(json, 'a product list'), 'products', Product.fromJson));
  }
}
