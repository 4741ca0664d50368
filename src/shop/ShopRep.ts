import { Code } from '../../contract/codes';
import { createElement, lazy } from 'react';
import { ChangeNotifier } from '../shell/ChangeNotifier';
import { RouterMixin } from '../shell/nav/RouterMixin';
import { AppNav } from '../shell/nav/AppNav';
import type { Opened } from '../shell/nav/Opened';
import { showAlertDialog } from '../shell/dialogs/showAlertDialog';
import { isJsonMap } from '../shell/json';
import { tr } from '../shell/i18n';
import { log } from '../shell/log';
import { platform } from '../platform/services';
import { webAddress } from '../platform/urlOpener';
import { getAdInfoApi, getProductListApi } from '../api/shopApi';
import { loadInto } from '../api/load';
import { ProductList, type Product } from './Product';

/** What the advertisement splash shows and where it leads. */
export interface AdInfo {
  adImage: string;
  linkUrl: string;
}

/** The route of the advertisement splash (an overlay over the current screen). */
export const adSplashRoute = 'ad_splash';

/** The splash closes itself after this many seconds. */
export const adSeconds = 5;

// The splash's picture and badge load with the first advertisement, not with the home page.
const AdSplash = lazy(() => import('./pages/AdSplash'));

/** Products, the advertisement splash and web pages. */
export class ShopRep extends RouterMixin(ChangeNotifier) {
  /** The products, in server order. */
  productList: Product[] = [];
  /** The advertisement the splash shows while it is open. */
  adInfo: AdInfo | undefined;
  /** The seconds the open splash has left, shown on its badge. */
  adCountdown = 0;

  private splash: Opened<unknown> | undefined;
  private asking = false;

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

  /**
   * Fetches the advertisement and shows its splash; a failed or incomplete answer shows nothing. Resolves
   * when the splash has closed (or at once when there is none).
   */
  async getAdInfo(): Promise<void> {
    const resp = await getAdInfoApi();
    if (resp.code !== Code.ok || !isJsonMap(resp.data) || Object.keys(resp.data).length === 0) return;
    const { adImage, linkUrl } = resp.data;
    if (typeof adImage !== 'string' || typeof linkUrl !== 'string') return;
    await this.showAdSplash({ adImage, linkUrl });
  }

  private async showAdSplash(info: AdInfo): Promise<void> {
    this.adInfo = info;
    this.adCountdown = adSeconds;
    const splash = AppNav.pushRoute(adSplashRoute, () => createElement(AdSplash), { kind: 'overlay' });
    this.splash = splash;
    this.notifyListeners();
    void this.countDown(splash);
    await splash;
  }

  /**
   * One step a second while the splash is open; at 0 it closes itself. A splash closed earlier (by its
   * close button, its picture, a tap outside, the back action) ends the countdown, and its handle closes
   * only that splash, so nothing else on the stack is ever closed by a late step.
   */
  private async countDown(splash: Opened<unknown>): Promise<void> {
    let remaining = adSeconds;
    while (remaining > 0) {
      await new Promise((resolve) => setTimeout(resolve, 1000));
      if (!splash.isOpen) return;
      remaining -= 1;
      if (this.splash === splash) {
        this.adCountdown = remaining;
        this.notifyListeners();
      }
    }
    splash.close();
  }

  /** The splash's close button (and a tap outside it). */
  closeAdSplash(): void {
    this.splash?.close();
  }

  /** The splash's picture: the splash closes first, then the sales page is offered. */
  tapAdImage(): void {
    const link = this.adInfo?.linkUrl;
    this.closeAdSplash();
    if (link !== undefined) void this.pushProductDetail(link);
  }

  /**
   * Asks, then opens a sales page outside the app. Only http and https addresses are offered: a link of
   * any other scheme from the server is refused without a word, before anything is asked.
   */
  async pushProductDetail(saleLink: string): Promise<void> {
    if (!webAddress(saleLink)) {
      log('a sales link that is not a web address is not opened');
      return;
    }
    // A second tap while the question is open asks nothing more.
    if (this.asking) return;
    this.asking = true;
    try {
      const answer = await showAlertDialog(tr('shopPushTips'));
      if (answer !== true) return;
      await platform().urlOpener.open(saleLink);
    } finally {
      this.asking = false;
    }
  }
}
