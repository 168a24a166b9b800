import type { IconName } from '../ui/Icon';
import { blogPath, calculationsPath, homePath, pricePath } from '../site/site';

/** What a tab does once it is highlighted. */
type TabAction = { kind: 'load'; path: string } | { kind: 'search' } | { kind: 'back' };

/** The tabs, left to right; the scan button's gap stands between the third and the fourth. */
export const navTabs: readonly { label: string; icon: IconName; action: TabAction }[] = [
  { label: 'Anasayfa', icon: 'home-filled', action: { kind: 'load', path: homePath } },
  { label: 'Hesaplama', icon: 'calculate', action: { kind: 'load', path: calculationsPath } },
  { label: 'Ara', icon: 'search', action: { kind: 'search' } },
  { label: 'BLOG', icon: 'newspaper', action: { kind: 'load', path: blogPath } },
  { label: 'Fiyat', icon: 'currency-lira', action: { kind: 'load', path: pricePath } },
  { label: 'Geri', icon: 'arrow-back-ios-new', action: { kind: 'back' } },
];

/** The bar's height above the bottom inset it stands on. */
export const contentHeight = 84;

/** The least room under the page's content, also where the bar covers less. */
export const minBottomRoom = 100;

/** Room under the page for the bar as drawn: its content area and the bottom inset it stands on. */
export function bottomRoom(bottomInset: number): number {
  return Math.max(minBottomRoom, contentHeight + bottomInset);
}
