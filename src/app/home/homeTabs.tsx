import type { ComponentType } from 'react';
import { tr } from '../../shell/i18n';
import ShopPage from '../../shop/pages/ShopPage';
import { MyPage } from '../../users/pages/MyPage';
import { TeachPage } from '../../courses/pages/TeachPage';

/** A tab of the home page: its screen, its bar icon (with "_select" when selected) and its label. */
export interface HomeTabItem {
  screen: ComponentType;
  icon: string;
  iconWidth: number;
  label: string;
}

/** What a tab shows until its own screen is built: its name. */
function placeholder(label: string): ComponentType {
  function TabPlaceholder() {
    return <div className="home-tab-empty">{tr(label)}</div>;
  }
  return TabPlaceholder;
}

/**
 * The four tabs in bar order. Each tab's screen is replaced here by its own page (DevicePage,
 * ShopPage, TeachPage, MyPage) as it is built.
 */
export const homeTabs: HomeTabItem[] = [
  { screen: placeholder('device'), icon: 'icon_device', iconWidth: 15, label: 'device' },
  { screen: ShopPage, icon: 'icon_shop', iconWidth: 18, label: 'shop' },
  { screen: TeachPage, icon: 'icon_teach', iconWidth: 22, label: 'teaching' },
  { screen: MyPage, icon: 'icon_my', iconWidth: 18, label: 'my' },
];
