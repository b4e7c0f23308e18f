// The fixed vocabulary of appointments: themes, partner wanted, drinking, who pays, gifts and
// coin packages, with the lookups that turn a coded value into its text, icon or colours.
// Every table function returns a new list.

/** A gift: "name", "price" (coins) and "index" (the stored gift value). */
export type AppointGift = { name: string; price: number; index: number };
/** A coin package: "quib" (coins bought), "price" (yuan) and "index". */
export type ChargePackage = { quib: number; price: number; index: number };
/** [strong, light] as 32-bit ARGB numbers. */
export type ThemeColors = [number, number];

const THEMES = ['吃美食', '看电影', '唱歌', '下午茶', '网球', '高尔夫'];
const THEME_COLORS = [0xff646fc0, 0xff1882e7, 0xff4dcf75, 0xffe9c01c, 0xfff0812f, 0xffec6687];
const ALL_THEMES_COLOR = 0xffef567c;

/** The light colour of a theme: its strong colour with alpha 0x1A. */
const light = (strong: number): number => ((strong & 0xffffff) | 0x1a000000) >>> 0;
const pair = (strong: number): ThemeColors => [strong >>> 0, light(strong)];
const themeImage = (v: number): string => `assets/quib/icon_appoit_theme_${v}.png`;

const inTable = (v: number | null | undefined, length: number): v is number =>
  typeof v === 'number' && Number.isInteger(v) && v >= 1 && v <= length;

export const appointThemeData = (): string[] => [...THEMES];
export const appointThemeImageData = (): string[] => THEMES.map((_, i) => themeImage(i + 1));
export const appointThemeColorData = (): ThemeColors[] => THEME_COLORS.map(pair);

export const demandData = (): string[] => ['女(1名)', '男(1名)'];
export const ifDrinkData = (): string[] => ['不饮酒', '需要饮酒'];

/** Who pays, by the publisher's gender; only a woman may ask the other party to pay. */
export function checkModeData(gender: number | null | undefined, fromInvite = false): string[] {
  const modes = ['AA', '我买单'];
  if (gender === 0) modes.push(fromInvite ? '希望你买单' : '报名者买单');
  return modes;
}

export const appointGiftData = (): AppointGift[] => [
  { name: '奶茶', price: 99, index: 1 },
  { name: '走心奶茶', price: 399, index: 2 },
  { name: 'mojito', price: 999, index: 3 },
  { name: '浪漫香槟', price: 1999, index: 4 },
  { name: '皇家香槟', price: 3999, index: 5 },
  { name: '嘉年华', price: 5200, index: 6 },
];

export const chargeData = (): ChargePackage[] => [
  { quib: 60, price: 6, index: 1 },
  { quib: 300, price: 30, index: 2 },
  { quib: 1180, price: 118, index: 3 },
  { quib: 2980, price: 298, index: 4 },
  { quib: 5180, price: 518, index: 5 },
  { quib: 7980, price: 798, index: 6 },
];

/** "" for none, "全部" for 0; "" outside the table. */
export function appointThemeString(v: number | null | undefined): string {
  if (v === 0) return '全部';
  return inTable(v, THEMES.length) ? THEMES[v - 1] : '';
}

/** "" for none; the all-themes icon for 0; "" outside the table. */
export function appointThemeImage(v: number | null | undefined): string {
  if (v === 0) return themeImage(0);
  return inTable(v, THEMES.length) ? themeImage(v) : '';
}

/** The colours of theme v; 0 has its own pair; none (and values outside the table) give theme 1's. */
export function appointThemeColor(v: number | null | undefined): ThemeColors {
  if (v === 0) return pair(ALL_THEMES_COLOR);
  return pair(inTable(v, THEME_COLORS.length) ? THEME_COLORS[v - 1] : THEME_COLORS[0]);
}

const at0 = (table: string[], v: number | null | undefined): string =>
  typeof v === 'number' && v >= 0 && v < table.length ? (table[v] ?? '') : '';

export const demandString = (v: number | null | undefined): string => at0(demandData(), v);
export const ifDrinkString = (v: number | null | undefined): string => at0(ifDrinkData(), v);

export function appointGiftString(v: number | null | undefined): string {
  const gifts = appointGiftData();
  return inTable(v, gifts.length) ? gifts[v - 1].name : '';
}

/** Entry v of `checkModeData(gender, fromInvite)`; "" for none or outside the list. */
export function checkModeString(
  v: number | null | undefined,
  gender: number | null | undefined,
  options: { fromInvite?: boolean } = {},
): string {
  const modes = checkModeData(gender, options.fromInvite ?? false);
  return inTable(v, modes.length) ? modes[v - 1] : '';
}
