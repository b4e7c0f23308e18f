const kWeekdays = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];

export class TimeUtil {
  /** The short label of a message time: "9:05" today, "昨天", a weekday this week, else "2021/3/5". */
  static convertTime(milliseconds: number): string {
    const t = new Date(milliseconds);
    const now = new Date();
    const sameMonth = t.getFullYear() === now.getFullYear() && t.getMonth() === now.getMonth();
    const dayDiff = now.getDate() - t.getDate();
    if (sameMonth && dayDiff === 0) {
      return `${t.getHours()}:${String(t.getMinutes()).padStart(2, '0')}`;
    }
    if (sameMonth && dayDiff === 1) return '昨天';
    if (sameMonth && dayDiff < 7) return kWeekdays[t.getDay()];
    return `${t.getFullYear()}/${t.getMonth() + 1}/${t.getDate()}`;
  }

  /** More than five minutes apart, in either order. */
  static needShowTime(first: number, second: number): boolean {
    return Math.abs(first - second) > 300000;
  }
}
