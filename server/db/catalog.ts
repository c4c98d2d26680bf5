/** The fixed organisation of the demo and the word lists the meter data is drawn from. */

export interface CompanyDef {
  /**
   * Key by which units and meters name their company; the database holds it as unique.
   */
  id_cty: string;
  ten_cty: string;
}

export interface UnitDef {
  /**
   * Unique key of the unit. It is also built into the `dma` codes and leads the primary key of the
   * events table.
   */
  id_donvi: string;
  ten_donvi: string;
  /**
   * Must be the `id_cty` of an entry in COMPANIES: the schema declares no foreign key, so a
   * mistyped code would be stored without an error.
   */
  id_cty: string;
  /**
   * Copied as it stands to each meter of the unit.
   */
  quan: string;
  /**
   * One of these is drawn for each meter of the unit, so the list must not be empty.
   */
  phuong: readonly string[];
  /** Relative share of the fleet. */
  weight: number;
}

/**
 * Not an entry of COMPANIES, so the generator writes no company row for it.
 */
export const CORPORATION = 'TCT';

/**
 * The position sets the row id: CNPA gets 1 and CNDH gets 4.
 */
export const COMPANIES: readonly CompanyDef[] = [
  { id_cty: 'CNPA', ten_cty: 'Công ty CP Cấp nước Phú An' },
  { id_cty: 'CNTL', ten_cty: 'Công ty CP Cấp nước Tân Long' },
  { id_cty: 'CNHB', ten_cty: 'Công ty CP Cấp nước Hòa Bình' },
  { id_cty: 'CNDH', ten_cty: 'Công ty CP Cấp nước Đông Hải' },
];

/**
 * The order is part of the data, because the generator builds numbers from the index. PA04 has
 * index 3, so its `so_ds` values start with 04 and its `danh_bo` values with 14; a unit inserted
 * before it would shift both. New units therefore belong at the end. The weights add up to 98, not
 * 100: TL03 with 11 gets about 11.2 % of the meters, or some 337 of 3000.
 */
export const UNITS: readonly UnitDef[] = [
  { id_donvi: 'PA01', ten_donvi: 'Chi nhánh Quận 1', id_cty: 'CNPA', quan: 'Quận 1', weight: 9,
    phuong: ['Phường Bến Nghé', 'Phường Đa Kao', 'Phường Tân Định', 'Phường Cầu Kho'] },
  { id_donvi: 'PA02', ten_donvi: 'Chi nhánh Quận 3', id_cty: 'CNPA', quan: 'Quận 3', weight: 8,
    phuong: ['Phường Võ Thị Sáu', 'Phường 4', 'Phường 5', 'Phường 9', 'Phường 11'] },
  { id_donvi: 'PA03', ten_donvi: 'Chi nhánh Phú Nhuận', id_cty: 'CNPA', quan: 'Quận Phú Nhuận', weight: 7,
    phuong: ['Phường 1', 'Phường 2', 'Phường 7', 'Phường 9', 'Phường 15'] },
  { id_donvi: 'PA04', ten_donvi: 'Chi nhánh Bình Thạnh', id_cty: 'CNPA', quan: 'Quận Bình Thạnh', weight: 10,
    phuong: ['Phường 1', 'Phường 3', 'Phường 12', 'Phường 17', 'Phường 25', 'Phường 26'] },
  { id_donvi: 'TL01', ten_donvi: 'Chi nhánh Tân Bình', id_cty: 'CNTL', quan: 'Quận Tân Bình', weight: 10,
    phuong: ['Phường 2', 'Phường 4', 'Phường 10', 'Phường 13', 'Phường 15'] },
  { id_donvi: 'TL02', ten_donvi: 'Chi nhánh Tân Phú', id_cty: 'CNTL', quan: 'Quận Tân Phú', weight: 8,
    phuong: ['Phường Tân Sơn Nhì', 'Phường Tây Thạnh', 'Phường Phú Thọ Hòa', 'Phường Hiệp Tân'] },
  { id_donvi: 'TL03', ten_donvi: 'Chi nhánh Gò Vấp', id_cty: 'CNTL', quan: 'Quận Gò Vấp', weight: 11,
    phuong: ['Phường 1', 'Phường 5', 'Phường 10', 'Phường 12', 'Phường 16', 'Phường 17'] },
  { id_donvi: 'HB01', ten_donvi: 'Chi nhánh Quận 5', id_cty: 'CNHB', quan: 'Quận 5', weight: 7,
    phuong: ['Phường 1', 'Phường 4', 'Phường 7', 'Phường 11', 'Phường 14'] },
  { id_donvi: 'HB02', ten_donvi: 'Chi nhánh Quận 10', id_cty: 'CNHB', quan: 'Quận 10', weight: 8,
    phuong: ['Phường 2', 'Phường 6', 'Phường 12', 'Phường 14', 'Phường 15'] },
  { id_donvi: 'HB03', ten_donvi: 'Chi nhánh Quận 11', id_cty: 'CNHB', quan: 'Quận 11', weight: 6,
    phuong: ['Phường 3', 'Phường 5', 'Phường 8', 'Phường 10', 'Phường 16'] },
  { id_donvi: 'DH01', ten_donvi: 'Chi nhánh Quận 7', id_cty: 'CNDH', quan: 'Quận 7', weight: 9,
    phuong: ['Phường Tân Phong', 'Phường Tân Phú', 'Phường Bình Thuận', 'Phường Phú Mỹ', 'Phường Tân Kiểng'] },
  { id_donvi: 'DH02', ten_donvi: 'Chi nhánh Nhà Bè', id_cty: 'CNDH', quan: 'Huyện Nhà Bè', weight: 5,
    phuong: ['Thị trấn Nhà Bè', 'Xã Phước Kiển', 'Xã Phú Xuân', 'Xã Long Thới', 'Xã Nhơn Đức'] },
];

/**
 * Drawn without regard to the unit, so a meter's street need not lie in its ward or district.
 */
export const STREETS: readonly string[] = [
  'Lê Lợi', 'Nguyễn Huệ', 'Trần Hưng Đạo', 'Hai Bà Trưng', 'Lý Thường Kiệt', 'Nguyễn Trãi',
  'Cách Mạng Tháng Tám', 'Điện Biên Phủ', 'Võ Văn Tần', 'Nam Kỳ Khởi Nghĩa', 'Phan Đình Phùng',
  'Lê Văn Sỹ', 'Hoàng Văn Thụ', 'Nguyễn Văn Trỗi', 'Phan Xích Long', 'Bạch Đằng', 'Xô Viết Nghệ Tĩnh',
  'Quang Trung', 'Phan Văn Trị', 'Nguyễn Oanh', 'Lê Đức Thọ', 'Nguyễn Thị Định', 'Huỳnh Tấn Phát',
  'Nguyễn Hữu Thọ', 'Lê Văn Lương', 'Phạm Hùng', 'Trường Chinh', 'Cộng Hòa', 'Âu Cơ', 'Lũy Bán Bích',
  'Tân Kỳ Tân Quý', 'Nguyễn Chí Thanh', 'Ba Tháng Hai', 'Lạc Long Quân', 'Hồng Bàng', 'Châu Văn Liêm',
  'Nguyễn Tri Phương', 'Sư Vạn Hạnh', 'Tô Hiến Thành', 'Phan Huy Ích', 'Nguyễn Kiệm', 'Đinh Tiên Hoàng',
];

/**
 * Pairs of name and relative weight. The weights add up to 95, so Nguyễn with 38 comes up in 40 %
 * of the names.
 */
export const FAMILY_NAMES: readonly (readonly [string, number])[] = [
  ['Nguyễn', 38], ['Trần', 11], ['Lê', 9], ['Phạm', 7], ['Hoàng', 4], ['Huỳnh', 4], ['Phan', 4],
  ['Vũ', 3], ['Võ', 3], ['Đặng', 2], ['Bùi', 2], ['Đỗ', 2], ['Hồ', 2], ['Ngô', 2], ['Dương', 1], ['Lý', 1],
];

/**
 * Paired with GIVEN_NAMES_MALE: one draw picks the male or the female lists for both parts of a
 * name.
 */
export const MIDDLE_NAMES_MALE: readonly string[] = ['Văn', 'Hữu', 'Đức', 'Minh', 'Quốc', 'Thanh', 'Hoàng', 'Công', 'Xuân'];
/**
 * An entry may hold two words, such as 'Thị Thu', since the parts are only joined with spaces.
 */
export const MIDDLE_NAMES_FEMALE: readonly string[] = ['Thị', 'Ngọc', 'Thu', 'Thanh', 'Kim', 'Mỹ', 'Thị Thu', 'Hồng'];
export const GIVEN_NAMES_MALE: readonly string[] = [
  'An', 'Bình', 'Cường', 'Dũng', 'Hải', 'Hùng', 'Khánh', 'Long', 'Minh', 'Nam', 'Phúc', 'Quân', 'Sơn',
  'Tâm', 'Thành', 'Trung', 'Tuấn', 'Việt', 'Vinh', 'Đạt', 'Hiếu', 'Lộc', 'Phát', 'Tài',
];
export const GIVEN_NAMES_FEMALE: readonly string[] = [
  'Hà', 'Hạnh', 'Hoa', 'Hương', 'Lan', 'Linh', 'Mai', 'Nga', 'Phương', 'Thảo', 'Trang', 'Vy', 'Yến',
  'Ngân', 'Nhung', 'Oanh', 'Quyên', 'Tuyết', 'Uyên', 'Xuân',
];

/** Customers that are not private households. */
export const ORGANISATIONS: readonly string[] = [
  'Công ty TNHH Thương mại Dịch vụ Minh Phát', 'Trường THCS Lê Quý Đôn', 'Trường Tiểu học Kim Đồng',
  'Chung cư An Khang', 'Nhà hàng Hương Quê', 'Khách sạn Sao Mai', 'Công ty CP Dệt may Thành Công Mới',
  'Trạm Y tế phường', 'Chợ Bình Minh', 'Ủy ban nhân dân phường', 'Công ty TNHH Bao bì Tân Tiến',
  'Quán cà phê Gió Chiều', 'Tiệm giặt ủi Sạch Thơm', 'Chùa Phước Hòa', 'Nhà văn hóa khu phố',
];

/**
 * The weights add up to 100 and can be read as percentages.
 */
export const MAKES: readonly (readonly [string, number])[] = [
  ['AquaSense', 35], ['HydroLink', 25], ['MetriFlow', 20], ['VNMeter', 15], ['Thủy Lực Sài Gòn', 5],
];

/**
 * The generator compares these names literally to decide which identifiers a meter gets: NB-IoT
 * has a SIM number, LoRaWAN a logger number, GSM/GPRS both and Sigfox neither. A name changed here
 * must be changed there too, or its meters lose those numbers.
 */
export const TECHNOLOGIES: readonly (readonly [string, number])[] = [
  ['NB-IoT', 55], ['LoRaWAN', 30], ['Sigfox', 5], ['GSM/GPRS', 10],
];

/**
 * About 8 % of the meters get null instead of one of these.
 */
export const POSITIONS: readonly string[] = ['Lề đường', 'Trong nhà', 'Hộp âm tường', 'Sân trước', 'Hầm chung cư'];

/**
 * 'Gắn mới' is also compared literally by the generator, which starts such a meter at index 0;
 * renaming it here alone would give those meters a random starting index.
 */
export const REPLACEMENT_KINDS: readonly string[] = ['Gắn mới', 'Thay định kỳ', 'Thay hư hỏng', 'Thay nâng cỡ'];

/** Event kinds the meters report; alarms are the kinds that need action. */
export const EVENT_KINDS: readonly { code: number; text: string; alarm: boolean; weight: number }[] = [
  { code: 1, text: 'Rò rỉ nước', alarm: true, weight: 18 },
  { code: 2, text: 'Nước chảy ngược', alarm: true, weight: 8 },
  { code: 3, text: 'Pin yếu', alarm: false, weight: 20 },
  { code: 4, text: 'Mất kết nối', alarm: false, weight: 22 },
  { code: 5, text: 'Tháo đồng hồ', alarm: true, weight: 3 },
  { code: 6, text: 'Tác động từ trường', alarm: true, weight: 4 },
  { code: 7, text: 'Lưu lượng vượt ngưỡng', alarm: true, weight: 10 },
  { code: 8, text: 'Không tiêu thụ', alarm: false, weight: 15 },
];
