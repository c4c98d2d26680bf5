/**
 * Every screen of the app, one line each: its route, its code and its home
 * tile. The router, the home screen's menu and the tests that walk every
 * screen read this table; a new screen is its file, a name in PAGE and a
 * line here.
 */
import type { ScreenEntry } from './navigation/screen_list';
import { PAGE } from './navigation/pages';

export const SCREENS: readonly ScreenEntry[] = [
  { path: PAGE.home, load: () => import('./master') },
  { path: PAGE.login, load: () => import('./login/login_screen'), outsideSession: true },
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
];
