/** The two pages the session gate chooses between, shared with the routes that push them later. */
import { PAGE, type PagePath } from '../navigation/pages';
import type { ScreenEntry } from '../navigation/screen_list';
import { lazyPage } from '../page_loading/lazy_page';
import { SCREENS } from '../screens';

function loaderOf(path: PagePath): ScreenEntry['load'] {
  const screen = SCREENS.find((entry) => entry.path === path);
  if (!screen) throw new Error(`${path} is not in the screen table`);
  return screen.load;
}

export const homePage = lazyPage(loaderOf(PAGE.home));
export const signInPage = lazyPage(loaderOf(PAGE.login));
