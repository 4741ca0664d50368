import { ChangeNotifier } from '../shell/ChangeNotifier';
import { AppRep } from '../shell/nav/AppRep';
import { isJsonMap } from '../shell/json';
import { getAdInfoApi, getProductListApi } from '../api/shopApi';
import { loadInto } from '../api/load';
import { ProductList, type Product } from './Product';

/** What the advertisement splash shows and where it leads. */
export interface AdInfo {
  adImage: string;
  linkUrl: string;
}

/** The route of the advertisement splash. */
export const adSplashRoute = 'ad_splash';

/** Products, the advertisement splash and web pages. */
export class ShopRep extends ChangeNotifier {
  /** The products, in server order. */
  productList: Product[] = [];
  /** The advertisement the splash shows while it is open. */
  adInfo: AdInfo | undefined;

  /** Loads the products; listeners hear of it in every case, so an empty list can offer its retry. */
  async getProductList(): Promise<void> {
    await loadInto(this, {
      request: getProductListApi,
      path: 'products',
      record: 'ProductList',
      decode: (data) => ProductList.fromJson(data).products,
      replace: (products) => {
        this.productList = products;
      },
      onFailure: 'notify',
    });
  }

  /** Fetches the advertisement and shows its splash; a failed or incomplete answer shows nothing. */
  async getAdInfo(): Promise<void> {
    const resp = await getAdInfoApi();
    if (resp.code !== 0 || !isJsonMap(resp.data) || Object.keys(resp.data).length === 0) return;
    const { adImage, linkUrl } = resp.data;
    if (typeof adImage !== 'string' || typeof linkUrl !== 'string') return;
    this.adInfo = { adImage, linkUrl };
    await AppRep.push(adSplashRoute);
  }
}
