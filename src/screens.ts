/**
 * Every screen the app opens above the gate's page, one line each: its
 * route, its code and its home tile. The router, the home screen's menu and
 * the tests that walk every screen read this table; a new screen is its
 * file, a name in PAGE and a line here. The gate's own two pages (home and
 * sign-in) are loaded by the gate (start_up/gate_pages.ts).
 */
import type { ComponentType } from 'react';
import { PAGE, type PagePath } from './navigation/pages';

export interface HomeTile {
  /** Picture under public/. */
  image: string;
  /** Caption under the picture; a line break where the tile breaks it. */
  caption: string;
  /** Caption lines aligned to the start instead of centred. */
  alignStart?: boolean;
}

export interface ScreenEntry {
  path: PagePath;
  /** The screen's module; its default export is the page. */
  load: () => Promise<{ default: ComponentType }>;
  /** Shown without a signed-in user (every other screen goes back through the session gate then). */
  outsideSession?: boolean;
  /** A tile on the home screen's menu, in the order of the table, three to a row. */
  tile?: HomeTile;
}

export const SCREENS: readonly ScreenEntry[] = [
  { path: PAGE.message, load: () => import('./message_kelvo/message'), outsideSession: true },
  { path: PAGE.suKien, load: () => import('./su_kien'), tile: { image: 'res/icons/su_co.png', caption: 'Kiểm tra\nsự kiện' } },
  { path: PAGE.traCuuDhn, load: () => import('./tra_cuu_dhn'), tile: { image: 'res/icons/tra_cuu_db.png', caption: 'Tra cứu\nĐHN' } },
  { path: PAGE.traCuuCsn, load: () => import('./tra_cuu_csn'), tile: { image: 'res/icons/tra_cuu_db.png', caption: 'Tra cứu\nChỉ số nước' } },
  { path: PAGE.kiemTraKetNoi, load: () => import('./kiem_tra_ket_noi'), tile: { image: 'res/icons/kiem_tra_ket_noi.png', caption: 'Kiểm tra\nkết nối' } },
  { path: PAGE.dhnKhongGuiCsn, load: () => import('./dhn_khong_gui_csn'), tile: { image: 'res/icons/kiem_tra_dhn_khong_gui_csn.png', caption: 'Đồng hồ nước\nkhông gửi CSN' } },
  { path: PAGE.tkSuKienTheoDonVi, load: () => import('./thong_ke_su_kien_theo_don_vi'), tile: { image: 'res/icons/tk_suco_cty.png', caption: 'TK sự kiện\ntheo Đơn vị', alignStart: true } },
  { path: PAGE.tkDhnTheoDonVi, load: () => import('./thong_ke_dhn_theo_don_vi'), tile: { image: 'res/icons/tk_theo_dv.png', caption: 'TK ĐHN\ntheo Đơn vị' } },
  { path: PAGE.tkSuKienTheoCty, load: () => import('./thong_ke_su_kien_theo_cty'), tile: { image: 'res/icons/tk_csn_db.png', caption: 'TK sự kiện\ntheo Cty' } },
  { path: PAGE.tkDhnTheoCty, load: () => import('./thong_ke_dhn_theo_cty'), tile: { image: 'res/icons/tk_theo_dv.png', caption: 'TK ĐHN\ntheo Cty' } },
  { path: PAGE.chiTietCsn, load: () => import('./chi_tiet_csn') },
  { path: PAGE.suKienLichSu, load: () => import('./su_kien_lich_su') },
  // A company's step down lives beside the chart it comes from, in the same file.
  { path: PAGE.tkDhnCongTy, load: () => import('./thong_ke_dhn_theo_cty').then((m) => ({ default: m.TKDHNCongTyPage })) },
  { path: PAGE.tkSuKienCongTy, load: () => import('./thong_ke_su_kien_theo_cty').then((m) => ({ default: m.TKSuKienCongTyPage })) },
];
