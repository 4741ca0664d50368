import { AppHttp, type BaseResp } from './AppHttp';

// The requests a server offers beyond the maker's contract (this app's reference server lists them).

/** The paths of the additions the server offers: "additions" (a list of texts) in `data`. */
export function serverAdditionsApi(): Promise<BaseResp> {
  return AppHttp.post('app/additions', { data: {} });
}
