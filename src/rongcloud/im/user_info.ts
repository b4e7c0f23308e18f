// The display records of chat peers and groups, as the local cache stores them.

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local time as "yyyy-MM-dd HH:mm:ss.SSS". */
export function formatLocalDateTime(d: Date): string {
  return (
    `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** Reads that form back as local time; an ISO text with a zone is honoured; nothing for other text. */
export function parseLocalDateTime(text: string | null | undefined): Date | null {
  if (!text) return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/.exec(text);
  if (m) {
    const ms = m[7] ? Math.floor(Number(m[7].padEnd(6, '0')) / 1000) : 0;
    return new Date(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6], ms);
  }
  const t = Date.parse(text);
  return Number.isNaN(t) ? null : new Date(t);
}

/** Display record of a chat peer or a group. */
export class BaseInfo {
  id: string | null = null;
  name: string | null = null;
  portraitUrl: string | null = null;
  /** 1 = VIP. */
  ifVip = 0;
  /** As the backend sends it. */
  distance: number | null = null;
  lastLoginDate: Date | null = null;
  /** Known only after a fetch from the backend; never stored in the file. */
  idVerified: boolean | null = null;
  videoVerified: boolean | null = null;

  constructor(init: Partial<BaseInfo> = {}) {
    Object.assign(this, init);
  }
}

export class UserInfo extends BaseInfo {
  toMap(): {
    userId: string | null;
    name: string | null;
    portraitUrl: string | null;
    ifVip: number;
    distance: number | null;
    lastLoginDate: string | null;
  } {
    return {
      userId: this.id,
      name: this.name,
      portraitUrl: this.portraitUrl,
      ifVip: this.ifVip,
      distance: this.distance,
      lastLoginDate: this.lastLoginDate ? formatLocalDateTime(this.lastLoginDate) : null,
    };
  }
}

export class GroupInfo extends BaseInfo {
  toMap(): { groupId: string | null; name: string | null; portraitUrl: string | null } {
    return { groupId: this.id, name: this.name, portraitUrl: this.portraitUrl };
  }
}
