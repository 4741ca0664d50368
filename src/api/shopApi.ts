import { AppHttp, type BaseResp } from './AppHttp';

/** The advertisement splash: "adImage" and "linkUrl" in `data`. */
export function getAdInfoApi(): Promise<BaseResp> {
  return AppHttp.post('advertisement', { data: {} });
}

/** The products, a `ProductList`. The server is always asked for every country's products. */
export function getProductListApi(): Promise<BaseResp> {
  return AppHttp.post('products', { data: { country: '' } });
}
