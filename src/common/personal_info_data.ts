// The fixed vocabularies of profile fields, their display texts and the conversions of the
// multi-choice fields. Pure functions; nothing is stored.
import { UserTagModel } from '../models/user_tag_model';

/** A job entry, read like a tag's JSON. */
export type JobEntry = { contentText: string; contentIndex: number };

/**
 * The position of an entry is its code, here and in the tables below, so new entries belong at the
 * end: inserting or reordering shifts the meaning of codes callers already hold. This table is
 * read from 0, the next four from 1.
 */
const SEX = Object.freeze(['女', '男', '未知']);
const SMOKE = Object.freeze(['不介意对方吸烟', '介意对方吸烟']);
const SCHOOL = Object.freeze(['高中', '专科', '本科', '硕士', '博士', '保密']);
const SOCIAL = Object.freeze(['慢热', '慢热但专一', '看感觉', '急性子直来直去']);
const WILLINGNESS = Object.freeze([
  '结交优质人脉，结识知己同好',
  'Quib真心和甜甜的恋爱:)',
  '遇见真心的你，直奔婚姻',
]);
const HOMETOWN = Object.freeze([
  '安徽',
  '北京',
  '重庆',
  '福建',
  '甘肃',
  '广东',
  '广西',
  '贵州',
  '海南',
  '河北',
  '河南',
  '黑龙江',
  '湖北',
  '湖南',
  '吉林',
  '江苏',
  '江西',
  '辽宁',
  '内蒙古',
  '宁夏',
  '青海',
  '山东',
  '山西',
  '陕西',
  '上海',
  '四川',
  '天津',
  '西藏',
  '新疆',
  '云南',
  '浙江',
  '香港',
  '澳门',
  '台湾',
  '海外',
]);
/**
 * An entry's `contentIndex` is its position plus one, so "IT" in the 24th place is job 24.
 */
const JOBS = Object.freeze([
  '医生',
  '教育',
  '律师',
  '科研',
  '事业单位',
  '国企',
  '军人',
  '公益',
  '航空',
  '铁路',
  '交通物流',
  '工程',
  '制造',
  '生物医药',
  '广告传媒',
  '服装',
  '模特',
  '演艺人员',
  '主播',
  '医美',
  '形象设计师',
  '化妆师',
  '高校学生',
  'IT',
  '设计师',
  '金融',
  '咨询',
  '投资',
  '私营个体',
  '白领',
  '快消行业',
  '创业者',
  '服务业',
  '劳动者',
  '自由职业',
]);
/**
 * Flag lists line up with this table by position, and its length sets how many flags
 * `selectedAppoitIndexList` makes. Two entries contain "，", the same character that `chosenTexts`
 * joins with.
 */
const APPOINT = Object.freeze([
  '吃遍各种美食',
  '看电影',
  '下午茶',
  '唱歌，经典或老歌',
  '唱歌，小众或新歌',
  '打游戏',
  '游乐场',
  '迪士尼',
  '看艺术展',
  '看演唱会',
  '电竞现场',
  '逛遍网红店',
  '同行交流提升',
  '日料',
  '火锅',
  '海边漫步',
  '清吧',
  '蹦迪',
  '清吧看球',
  '羽毛球',
  '高尔夫',
  '网球',
  '台球',
  '游泳',
]);
const SELF_INTRODUCTION = Object.freeze([
  '王者荣耀',
  '吃鸡！',
  'LOL',
  '看综艺',
  '看足球',
  '看NBA',
  '铲屎官',
  '烹饪控',
  '资深吃货',
  '二次元',
  '爱画画',
  '爱手作',
  '海归党',
  '文艺青年',
  '摄影高手',
  '超善良',
  '平凡但努力',
  '简单专一',
  '衣品Nice',
  '活波外向',
  '沙雕网友',
  '颜控',
  '身高控',
  '声音控',
]);

/**
 * The spread hands out an unfrozen copy, so a caller may change its list without touching the
 * table or getting the error a frozen array can throw.
 */
export const sexData = (): string[] => [...SEX];
export const smokeData = (): string[] => [...SMOKE];
export const schoolData = (): string[] => [...SCHOOL];
export const socialData = (): string[] => [...SOCIAL];
export const willingnessData = (): string[] => [...WILLINGNESS];
export const hometownData = (): string[] => [...HOMETOWN];
export const appointList = (): string[] => [...APPOINT];
export const selfIntroductionList = (): string[] => [...SELF_INTRODUCTION];
/**
 * Builds new entry objects on every call, so changing one does not affect a later lookup by
 * `jobString`.
 */
export const jobMapData = (): JobEntry[] =>
  JOBS.map((contentText, i) => ({ contentText, contentIndex: i + 1 }));

/** The cities in which appointments and nearby people are offered. */
export const cityData: readonly string[] = Object.freeze([
  '北京市',
  '上海市',
  '广州市',
  '深圳市',
  '杭州市',
  '南京市',
  '苏州市',
  '武汉市',
  '重庆市',
  '成都市',
]);

/**
 * Both ends are included: 190 - 150 + 1 gives 41 rows. The height and weight pickers turn a row
 * back into a value by adding the minimum, so the rows and the pickers must keep using the same
 * constants.
 */
export const kHeightMin = 150;
export const kHeightMax = 190;
export const kWeightMin = 41;
export const kWeightMax = 99;

/** "150cm" … "190cm". */
export const heightRows = (): string[] =>
  Array.from({ length: kHeightMax - kHeightMin + 1 }, (_, n) => `${kHeightMin + n}cm`);

/** "41kg" … "99kg". */
export const weightRows = (): string[] =>
  Array.from({ length: kWeightMax - kWeightMin + 1 }, (_, n) => `${kWeightMin + n}kg`);

/**
 * Turns away null, undefined, NaN and fractions. A fraction such as 1.5 would pass the range check
 * in `at0` and then read undefined from the table.
 */
const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** Entry at the 0-based position, or "" outside the table. */
const at0 = (table: readonly string[], v: number | null | undefined): string =>
  isInt(v) && v >= 0 && v < table.length ? table[v] : '';

/** Entry at the 1-based position, or "" outside the table. */
const at1 = (table: readonly string[], v: number | null | undefined): string =>
  isInt(v) ? at0(table, v - 1) : '';

/**
 * Here 0 is a real code ("女"), so callers must not treat it as unset. In the 1-based functions
 * below 0 gives "", and `smokeString(2)` reads index 1.
 */
export const sexString = (value: number | null | undefined): string => at0(SEX, value);
export const smokeString = (value: number | null | undefined): string => at1(SMOKE, value);
export const schoolString = (value: number | null | undefined): string => at1(SCHOOL, value);
export const socialString = (value: number | null | undefined): string => at1(SOCIAL, value);
export const willingnessString = (value: number | null | undefined): string => at1(WILLINGNESS, value);

export function jobString(value: number | null | undefined): string {
  if (value == null) return '';
  // Looks the code up by `contentIndex`; a code without an entry, such as 0 or 36, finds nothing
  // and gives "".
  return jobMapData().find((e) => e.contentIndex === value)?.contentText ?? '';
}

const chosenTexts = (table: readonly string[], flags: readonly number[] | null | undefined): string => {
  if (flags == null) return '';
  // Walks the table, not the flags: the texts come out in table order, and flags past the end of
  // the table are never read.
  return table.filter((_, i) => i < flags.length && flags[i] === 1).join('，');
};

export const appointString = (flags: readonly number[] | null | undefined): string =>
  chosenTexts(APPOINT, flags);
export const selfIntroductionString = (flags: readonly number[] | null | undefined): string =>
  chosenTexts(SELF_INTRODUCTION, flags);

/**
 * Makes one new tag for each flag equal to 1, in table order. `contentIndex` is not set here, so
 * these tags cannot be relied on for the matching that `selectedAppoitTagList` does with given
 * tags.
 */
function newTags(table: readonly string[], flags: readonly number[] | null | undefined): UserTagModel[] {
  if (flags == null) return [];
  const result: UserTagModel[] = [];
  for (let i = 0; i < flags.length; i++) {
    // The length check keeps an overlong flag list from making tags without a text.
    if (flags[i] !== 1 || i >= table.length) continue;
    const tag = new UserTagModel();
    tag.contentText = table[i];
    tag.ifBasic = 0;
    tag.selected = false;
    result.push(tag);
  }
  return result;
}

/**
 * Tags of the chosen liked-appointment kinds. With `appointTagList`, the given tags whose
 * `contentIndex` matches a chosen position are marked selected (in place) and returned instead.
 */
export function selectedAppoitTagList(
  flags: readonly number[] | null | undefined,
  options: { appointTagList?: UserTagModel[] | null } = {},
): UserTagModel[] {
  const tags = options.appointTagList;
  // Only null or a left-out list leads to new tags; an empty list goes on to the matching below
  // and gives an empty result.
  if (tags == null) return newTags(APPOINT, flags);
  if (flags == null) return [];
  const result: UserTagModel[] = [];
  // The result follows the order of the flags, not that of `tags`, and tags sharing a
  // `contentIndex` are all returned. Flags [0, 1, 1] pick the tags with `contentIndex` 2 and 3.
  for (let i = 0; i < flags.length; i++) {
    if (flags[i] !== 1) continue;
    for (const tag of tags) {
      if (tag.contentIndex === i + 1) {
        // This changes the caller's own tag. Tags that match no flag keep the `selected` value
        // they came with; nothing is cleared here.
        tag.selected = true;
        result.push(tag);
      }
    }
  }
  return result;
}

export const selectedSelfIntroductionTagList = (
  flags: readonly number[] | null | undefined,
): UserTagModel[] => newTags(SELF_INTRODUCTION, flags);

/**
 * The reverse of reading flags: position `p` sets index `p - 1`. Null gives all zeros, duplicates
 * collapse into one flag, positions outside 1 to `count` are dropped, and the order of choosing is
 * lost.
 */
const flagsOf = (count: number, chosen: readonly number[] | null | undefined): number[] =>
  Array.from({ length: count }, (_, i) => (chosen?.includes(i + 1) ? 1 : 0));

/** 24 flags from the chosen 1-based positions. */
export const selectedAppoitIndexList = (chosen: readonly number[] | null | undefined): number[] =>
  flagsOf(APPOINT.length, chosen);
export const selectedSelfIntroductionIndexList = (chosen: readonly number[] | null | undefined): number[] =>
  flagsOf(SELF_INTRODUCTION.length, chosen);

// [sign before the first day, first day, sign from the first day on], by month.
const CONSTELLATIONS: readonly (readonly [string, number, string])[] = [
  ['摩羯座', 21, '水瓶座'],
  ['水瓶座', 20, '双鱼座'],
  ['双鱼座', 21, '白羊座'],
  ['白羊座', 21, '金牛座'],
  ['金牛座', 22, '双子座'],
  ['双子座', 22, '巨蟹座'],
  ['巨蟹座', 23, '狮子座'],
  ['狮子座', 24, '处女座'],
  ['处女座', 24, '天秤座'],
  ['天秤座', 24, '天蝎座'],
  ['天蝎座', 23, '射手座'],
  ['射手座', 22, '摩羯座'],
];

/** The sign of a (local) date. */
export function getConstellation(date: Date): string {
  // `getMonth` counts from 0, which is why the table starts with January. An invalid date has NaN
  // as its month, finds no row and makes this line throw.
  const [before, firstDay, after] = CONSTELLATIONS[date.getMonth()];
  // The first day already belongs to the later sign: 20 January gives "摩羯座" and 21 January "水瓶座".
  return date.getDate() >= firstDay ? after : before;
}
