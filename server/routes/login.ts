// Sign-in by phone and SMS code, account deletion: "/login/*".
import { randomBytes, randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { chinaDay } from '../china_time';
import type { ServerContext } from '../context';
import { fail, ok } from '../envelope';
import { RateLimiter } from '../limits';
import type { UserRecord } from '../store';
import { schemas } from '../schemas';

/** How long a sent code stays valid. */
export const CODE_TTL_MS = 5 * 60 * 1000;
/** Wrong tries a code survives; the next wrong one voids it. */
export const MAX_WRONG_CODES = 5;
/** The least time between two sends to one number. */
export const RESEND_INTERVAL_MS = 60 * 1000;
/** Sends to one number per calendar day (server clock). */
export const DAILY_SENDS = 10;
/** Sends one client (IP address) may make at once, whatever the numbers; then one per interval. */
export const CLIENT_SEND_BURST = 10;
export const CLIENT_SEND_INTERVAL_MS = 30 * 1000;

interface SentCode {
  code: string;
  expiresAt: number;
  wrongTries: number;
}

interface SendLog {
  lastSentAt: number;
  /** Local calendar day of `count`, "yyyy-m-d". */
  day: string;
  count: number;
}

interface LoginState {
  /** Phone number → the last code sent to it. */
  codes: Map<string, SentCode>;
  /** Phone number → when and how often codes went to it. */
  sends: Map<string, SendLog>;
}

function loginState(ctx: ServerContext): LoginState {
  return ctx.store.state<LoginState>('login', () => ({ codes: new Map(), sends: new Map() }));
}

const dayOf = chinaDay;

const isPhone = (v: unknown): v is string => typeof v === 'string' && /^1\d{10}$/.test(v);

function userWithPhone(ctx: ServerContext, tel: string): UserRecord | undefined {
  for (const user of ctx.store.users.values()) if (user.tel === tel) return user;
  return undefined;
}

const hex = (bytes: number) => randomBytes(bytes).toString('hex');

/** A new account for a number seen for the first time: no photo, name or profile fields yet. */
function newUser(ctx: ServerContext, tel: string): UserRecord {
  const id = hex(12);
  const now = new Date(ctx.now()).toISOString();
  const user: UserRecord = {
    _id: id,
    tel,
    yelkId: String(10000000 + randomInt(90000000)),
    registerPlatform: 'web',
    insideType: 0,
    platformLogined: { wap: 0, android: 0, ios: 0, web: 1 },
    registerTime: now,
    createTime: now,
    lastLoginDate: now,
    tag: [],
    mcnCode: [],
    __v: 0,
    likeAppointment: [],
    selfIntroduction: [],
    brief: '',
    avatarWall: [],
    video: [],
    rongCloudToken: `qbim_${id}_${hex(4)}`,
    idVerify: 0,
    ifVerifyVedio: 0,
    ifVip: 0,
    violationStatus: 0,
    ifCancelAccount: 0,
    coin: 0,
    diamond: 0,
    followingCount: 0,
    followedCount: 0,
    friendCount: 0,
    totalBrowseCount: 0,
    workCount: 0,
    collectCount: 0,
    likeCount: 0,
    storeCount: 0,
    recviceLikeCount: 0,
    messageCountOverView: [0, 0, 0, 0, 0],
    handleHideTagGroup: [],
    handleHideInfo: [1, 1, 1, 1, 1, 1],
    appraise: [0, 0, 0, 0, 0],
  };
  ctx.store.users.set(id, user);
  return user;
}

export function register(app: FastifyInstance, ctx: ServerContext): void {
  // A new six-digit code for the number; it never travels in the reply.
  const sendOpts = { config: { public: true }, schema: schemas.loginSendCode };
  app.post<{ Body: { tel?: unknown } }>('/login/sendCode', sendOpts, async (request) => {
    const { tel } = request.body ?? {};
    if (!isPhone(tel)) return fail(400, '请输入正确的手机号');
    const state = loginState(ctx);
    const now = ctx.now();
    const today = dayOf(now);
    const last = state.sends.get(tel);
    const sentToday = last && last.day === today ? last.count : 0;
    if (last && now - last.lastSentAt < RESEND_INTERVAL_MS) {
      const wait = Math.ceil((RESEND_INTERVAL_MS - (now - last.lastSentAt)) / 1000);
      return fail(400, `发送过于频繁，请${wait}秒后再试`);
    }
    if (sentToday >= DAILY_SENDS) return fail(400, '今日验证码发送次数已达上限，请明天再试');
    const perClient = ctx.store.state(
      'smsClientRate',
      () => new RateLimiter(CLIENT_SEND_BURST, 1000 / CLIENT_SEND_INTERVAL_MS),
    );
    if (!perClient.take(request.ip, now)) return fail(400, '发送过于频繁，请稍后再试');
    state.sends.set(tel, { lastSentAt: now, day: today, count: sentToday + 1 });
    const code = String(randomInt(1000000)).padStart(6, '0');
    state.codes.set(tel, { code, expiresAt: now + CODE_TTL_MS, wrongTries: 0 });
    // Run for people, the console is the SMS.
    if (!ctx.options.forTests) ctx.log(`验证码 ${tel}: ${code}`);
    return ok();
  });

  // Signing in and registering are one: a new number becomes a new account.
  app.post<{ Body: { tel?: unknown; code?: unknown } }>(
    '/login/loginWithCode',
    { config: { public: true }, schema: schemas.loginWithCode },
    async (request) => {
      const { tel, code } = request.body ?? {};
      if (!isPhone(tel) || typeof code !== 'string') return fail(400, '请输入手机号和验证码');
      const codes = loginState(ctx).codes;
      const sent = codes.get(tel);
      if (!sent || sent.expiresAt <= ctx.now()) {
        codes.delete(tel);
        return fail(400, '验证码已过期，请重新获取');
      }
      if (sent.code !== code) {
        sent.wrongTries += 1;
        if (sent.wrongTries >= MAX_WRONG_CODES) {
          codes.delete(tel);
          return fail(400, '验证码错误次数过多，请重新获取');
        }
        return fail(400, '验证码错误');
      }
      codes.delete(tel);
      const user = userWithPhone(ctx, tel) ?? newUser(ctx, tel);
      if (user.ifCancelAccount === 1) return ok({ ifCancelAccount: 1 });
      user.lastLoginDate = new Date(ctx.now()).toISOString();
      return ok({ ifCancelAccount: 0, token: ctx.store.issueToken(user._id) });
    },
  );

  if (!ctx.options.forTests) return;

  // The code last sent to a number, as the phone would receive it.
  app.get<{ Querystring: { phone?: string } }>('/__control/login/code', async (request, reply) => {
    const sent = loginState(ctx).codes.get(request.query.phone ?? '');
    if (!sent) return reply.code(404).send(fail(404, 'no code for that number'));
    return ok({ code: sent.code, expiresAt: sent.expiresAt });
  });
}
