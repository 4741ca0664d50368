import { lazy, type ComponentType } from 'react';
import { DevicePage } from '../../devices/pages/DevicePage';

/** A tab of the home page: its screen, its bar icon (with "_select" when selected) and its label. */
export interface HomeTabItem {
  screen: ComponentType;
  icon: string;
  iconWidth: number;
  label: string;
}

// The first tab's screen comes with the first page; the others (the charts of the "my" tab among
// them) load when their tab is first shown, so that a first start carries none of their code.
const ShopPage = lazy(() => import('../../shop/pages/ShopPage'));
const TeachPage = lazy(() => import('../../courses/pages/TeachPage').then((m) => ({ default: m.TeachPage })));
const MyTab = lazy(() => import('./MyTab').then((m) => ({ default: m.MyTab })));

/** The four tabs in bar order. */
export const homeTabs: HomeTabItem[] = [
  { screen: DevicePage, icon: 'icon_device', iconWidth: 15, label: 'device' },
  { screen: ShopPage, icon: 'icon_shop', iconWidth: 18, label: 'shop' },
  { screen: TeachPage, icon: 'icon_teach', iconWidth: 22, label: 'teaching' },
  { screen: MyTab, icon: 'icon_my', iconWidth: 18, label: 'my' },
];
