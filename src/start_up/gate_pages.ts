/** The two pages the session gate chooses between, shared with the routes that push them later. */
import { lazyPage } from '../page_loading/lazy_page';

export const homePage = lazyPage(() => import('../master'));
export const signInPage = lazyPage(() => import('../login/login_screen'));
