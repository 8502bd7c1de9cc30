/**
 * Ties short section keys to router states and lays out the side menu in terms of those keys. A
 * menu entry carries its text and a key, and the key leads through `SECTION_KEYS` to either a
 * state with optional parameters or the string 'photoPopup', so code that looks a key up must tell
 * the two apart before reading `state`.
 */
export interface SectionTarget {
  state: string
  /**
   * Tells apart the keys that share a state: "sanpham", "dinhduong" and "chamsocbe" all lead to
   * 'app.product' and differ by `type` and `title`.
   */
  params?: Record<string, string>
}

/** Where each section key leads, shared by the side menu and the home tiles; "chuphinh" opens the photo popup. */
export const SECTION_KEYS: Record<string, SectionTarget | 'photoPopup'> = {
  sanpham: { state: 'app.product', params: { type: 'san_pham_cate', title: 'Sản phẩm' } },
  dinhduong: { state: 'app.product', params: { type: 'dinh_duong_cate', title: 'Dinh dưỡng' } },
  chamsocbe: { state: 'app.product', params: { type: 'cham_soc_be_cate', title: 'Chăm sóc bé' } },
  tatca: { state: 'app.alleat', params: { type: '365_mon_an_tat_ca', title: 'Tất cả món ăn' } },
  theodotuoi: { state: 'app.eating365', params: { type: '365_mon_do_tuoi', title: 'Theo độ tuổi' } },
  theobua: { state: 'app.eating365', params: { type: '365_mon_bua_an', title: 'Theo bữa' } },
  theochebien: { state: 'app.eating365', params: { type: '365_mon_che_bien', title: 'Theo chế biến' } },
  theonguyenlieu: { state: 'app.eating365', params: { type: '365_mon_nguyen_lieu', title: 'Theo nguyên liệu' } },
  monyeuthich: { state: 'app.foodlove' },
  dobean: { state: 'app.dobean' },
  gocgiaitri: { state: 'app.entertaiment' },
  gochoctap: { state: 'app.learning' },
  chuphinh: 'photoPopup',
  bieudophattrien: { state: 'app.chart' },
}

export interface MenuEntry {
  text: string
  /**
   * Must be a property name of `SECTION_KEYS`. Both sides are typed as plain strings, so the
   * compiler accepts a misspelt key and the lookup then yields undefined at run time.
   */
  key: string
}

export interface MenuGroup {
  divider: string
  entries: MenuEntry[]
}

/** The side menu below its search box and "Home" entry; the last entry opens the rating prompt. */
export const MENU_GROUPS: MenuGroup[] = [
  {
    divider: 'Thông tin',
    entries: [
      { text: 'Sản phẩm', key: 'sanpham' },
      { text: 'Dinh dưỡng', key: 'dinhduong' },
      { text: 'Chăm sóc bé', key: 'chamsocbe' },
    ],
  },
  {
    divider: '365 món ăn dặm',
    entries: [
      { text: 'Tất cả', key: 'tatca' },
      { text: 'Theo độ tuổi', key: 'theodotuoi' },
      { text: 'Theo bữa', key: 'theobua' },
      { text: 'Theo chế biến', key: 'theochebien' },
      { text: 'Theo nguyên liệu', key: 'theonguyenlieu' },
      { text: 'Món yêu thích', key: 'monyeuthich' },
    ],
  },
  {
    divider: 'Giải trí',
    entries: [
      { text: 'Dỗ bé ăn', key: 'dobean' },
      { text: 'Góc giải trí', key: 'gocgiaitri' },
      { text: 'Góc học tập', key: 'gochoctap' },
      { text: 'Chụp hình', key: 'chuphinh' },
    ],
  },
  { divider: 'Biểu đồ phát triển', entries: [{ text: 'Biểu đồ phát triển', key: 'bieudophattrien' }] },
]

/**
 * Kept out of `MENU_GROUPS` because it has no section key.
 */
export const RATE_ENTRY = { divider: 'Về ứng dụng', text: 'Đáng giá ứng dụng' } as const
