import type { ComponentType } from 'react';
import ShopPage from '../../shop/pages/ShopPage';
import { DevicePage } from '../../devices/pages/DevicePage';
import { MyPage } from '../../users/pages/MyPage';
import { TeachPage } from '../../courses/pages/TeachPage';

/** A tab of the home page: its screen, its bar icon (with "_select" when selected) and its label. */
export interface HomeTabItem {
  screen: ComponentType;
  icon: string;
  iconWidth: number;
  label: string;
}

/**
 * The four tabs in bar order. Each tab's screen is replaced here by its own page (DevicePage,
 * ShopPage, TeachPage, MyPage) as it is built.
 */
export const homeTabs: HomeTabItem[] = [
  { screen: DevicePage, icon: 'icon_device', iconWidth: 15, label: 'device' },
  { screen: ShopPage, icon: 'icon_shop', iconWidth: 18, label: 'shop' },
  { screen: TeachPage, icon: 'icon_teach', iconWidth: 22, label: 'teaching' },
  { screen: MyPage, icon: 'icon_my', iconWidth: 18, label: 'my' },
];
