// Profile privacy, profile tags, identity verification and the face-check service.
import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { TOKEN_HEADER } from '../auth';
import { fail, ok, RELOGIN_MESSAGE } from '../envelope';
import { MAX_REAL_NAME, isWellFormedText } from '../limits';
import { peopleState } from '../state/people';
import { schemas } from '../schemas';

/** "/user/handleHideInfo" types and the `handleHideInfo` entry each one sets. */
const HIDE_INFO_ENTRY = new Map<number, number>([
  [3, 2],
  [4, 3],
  [5, 4],
  [6, 5],
]);

/** Tag groups that can be hidden: 1 三观, 2 身材, 3 头型, 4 肤质. */
const HIDEABLE_GROUPS = 4;

interface FaceToken {
  userId: string;
  idName: string;
  idNumber: string;
  /** Outcome the face check will give; a control may set it. */
  willPass: boolean;
  /** Set once the face-check service has looked at the token. */
  checked: boolean;
  passed: boolean;
}

interface IdentityFixture {
  verifiedNumbers: Record<string, string>;
}

interface ProfileState {
  /** ID number → the account it verified. */
  verifiedNumbers: Map<string, string>;
  tokens: Map<string, FaceToken>;
  /** User id → their latest verification token. */
  latestToken: Map<string, string>;
}

function profileState(ctx: ServerContext): ProfileState {
  return ctx.store.state<ProfileState>('profileEdit', () => {
    const data = ctx.store.loadFixture<IdentityFixture>('profile/identity.json');
    return {
      verifiedNumbers: new Map(Object.entries(data.verifiedNumbers ?? {})),
      tokens: new Map(),
      latestToken: new Map(),
    };
  });
}

const CHECK_WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2];
const CHECK_DIGITS = '10X98765432';

/** An eighteen-character resident ID number whose last character is its check digit. */
export function isValidIdNumber(text: string): boolean {
  if (!/^\d{17}[\dXx]$/.test(text)) return false;
  let sum = 0;
  for (let i = 0; i < 17; i++) sum += Number(text[i]) * CHECK_WEIGHTS[i];
  return CHECK_DIGITS[sum % 11] === text[17].toUpperCase();
}

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** `list` lengthened with 1 (shown) up to `length`. */
function paddedFlags(list: unknown, length: number): number[] {
  const flags = Array.isArray(list) ? list.map((v) => (isInt(v) ? v : 1)) : [];
  while (flags.length < length) flags.push(1);
  return flags;
}

/** The chosen numbers of a group save, checked against the group's tags; a fault's text otherwise. */
function tagChoices(
  ctx: ServerContext,
  type: number,
  numbers: unknown,
): Array<[tagId: string, index: number]> | string {
  const template = peopleState(ctx).tagGroups[String(type)];
  if (!template || !Array.isArray(numbers) || numbers.length !== template.length) return '参数错误';
  const out: Array<[string, number]> = [];
  for (let i = 0; i < template.length; i++) {
    const n = numbers[i];
    if (!isInt(n) || (n !== 0 && !template[i].content.some((o) => o.index === n))) return '参数错误';
    out.push([template[i]._id, n]);
  }
  return out;
}

type Body = Record<string, unknown>;
const bodyOf = (b: unknown): Body | null =>
  b != null && typeof b === 'object' && !Array.isArray(b) ? (b as Body) : null;

export function register(app: FastifyInstance, ctx: ServerContext): void {
  // Sets the privacy of one basic item: "value" 0 hidden, 1 shown.
  app.post('/user/handleHideInfo', { schema: schemas.handleHideInfo }, async (request) => {
    const user = ctx.store.getUser(request.userId);
    if (!user) return fail(400, '用户不存在');
    const body = bodyOf(request.body);
    const type = body?.type;
    const value = body?.value;
    const entry = isInt(type) ? HIDE_INFO_ENTRY.get(type) : undefined;
    if (entry === undefined || (value !== 0 && value !== 1)) return fail(400, '参数错误');
    const flags = paddedFlags(user.handleHideInfo, entry + 1);
    flags[entry] = value;
    ctx.store.updateUser(user._id, { handleHideInfo: flags });
    return ok();
  });

  // Saves one tag group: the basic tags, or a group's tags with its privacy flag.
  app.post('/user/editUserInfo', { schema: schemas.editUserInfo }, async (request) => {
    const user = ctx.store.getUser(request.userId);
    if (!user) return fail(400, '用户不存在');
    const body = bodyOf(request.body);
    if (!body) return fail(400, '参数错误');
    let choices: Array<[string, number]> | string;
    let hidden: { type: number; flag: number } | null = null;
    if ('basicInfoTag' in body) {
      choices = tagChoices(ctx, -1, body.basicInfoTag);
    } else {
      const type = body.hideTagGroupType;
      const flag = body.hideTagGroup;
      if (!isInt(type) || type < 1 || type > HIDEABLE_GROUPS || (flag !== 0 && flag !== 1)) {
        return fail(400, '参数错误');
      }
      choices = tagChoices(ctx, type, body.tag);
      hidden = { type, flag };
    }
    if (typeof choices === 'string') return fail(400, choices);
    const state = peopleState(ctx);
    const mine = (state.tagChoices[user._id] ??= {});
    for (const [tagId, n] of choices) {
      if (n === 0) delete mine[tagId];
      else mine[tagId] = n;
    }
    if (hidden) {
      const flags = paddedFlags(user.handleHideTagGroup, HIDEABLE_GROUPS);
      flags[hidden.type - 1] = hidden.flag;
      ctx.store.updateUser(user._id, { handleHideTagGroup: flags });
    }
    return ok();
  });

  // Name and ID number for a face check; answers with the check's token.
  app.post('/user/saveNameAndId', { schema: schemas.saveNameAndId }, async (request) => {
    const user = ctx.store.getUser(request.userId);
    if (!user) return fail(400, '用户不存在');
    const body = bodyOf(request.body);
    const idName = typeof body?.idName === 'string' ? body.idName.trim() : '';
    const idNumber = typeof body?.idNumber === 'string' ? body.idNumber.trim().toUpperCase() : '';
    if (idName === '') return fail(400, '请输入真实姓名');
    if (idName.length > MAX_REAL_NAME || !isWellFormedText(idName)) return fail(400, '姓名格式不正确');
    if (!isValidIdNumber(idNumber)) return fail(400, '身份证号码格式不正确');
    const state = profileState(ctx);
    const owner = state.verifiedNumbers.get(idNumber);
    if (owner !== undefined && owner !== user._id) return fail(400, '该身份证号已被其他账号认证');
    const token = randomBytes(16).toString('hex');
    state.tokens.set(token, {
      userId: user._id,
      idName,
      idNumber,
      willPass: true,
      checked: false,
      passed: false,
    });
    state.latestToken.set(user._id, token);
    return ok({ VerifyToken: { Token: token } });
  });

  // The verdict: verified only when the face check of the user's latest token passed.
  app.post('/user/checkFaceRecognitionResult', async (request) => {
    const user = ctx.store.getUser(request.userId);
    if (!user) return fail(400, '用户不存在');
    const state = profileState(ctx);
    const token = state.latestToken.get(user._id);
    const check = token !== undefined ? state.tokens.get(token) : undefined;
    if (!check || !check.checked) return fail(400, '未完成人脸识别');
    if (!check.passed) return fail(400, '人脸识别未通过');
    const owner = state.verifiedNumbers.get(check.idNumber);
    if (owner !== undefined && owner !== user._id) return fail(400, '该身份证号已被其他账号认证');
    state.verifiedNumbers.set(check.idNumber, user._id);
    ctx.store.updateUser(user._id, { idVerify: 3, idVerifyTime: new Date(ctx.now()).toISOString() });
    return ok();
  });
}

/**
 * The face-verification service the native host talks to: it checks one token, for the signed-in
 * user who asked for it.
 */
export function registerFaceService(app: FastifyInstance, ctx: ServerContext): void {
  app.post('/faceVerify/check', { schema: schemas.faceCheck }, async (request) => {
    const header = request.headers[TOKEN_HEADER];
    const userId = ctx.store.userIdForToken(Array.isArray(header) ? header[0] : header);
    if (userId === undefined) return fail(401, RELOGIN_MESSAGE);
    const token = bodyOf(request.body)?.token;
    const check = typeof token === 'string' ? profileState(ctx).tokens.get(token) : undefined;
    if (!check || check.userId !== userId) return fail(400, '认证token无效');
    check.checked = true;
    check.passed = check.willPass;
    return ok({ passed: check.passed });
  });
}

/** Test controls: seed the profile fixtures, review a wall entry, decide a face check. */
export function registerControls(app: FastifyInstance, ctx: ServerContext): void {
  // Applies server/fixtures/profile/users.json over the fixture users.
  app.post('/__control/profile/seed', async () => {
    const patches = ctx.store.loadFixture<Record<string, Record<string, unknown>>>('profile/users.json');
    for (const [id, fields] of Object.entries(patches)) ctx.store.updateUser(id, fields);
    return ok();
  });

  // {"userId", "slot", "status"}: 1 approves the wall entry, 2 rejects it.
  app.post('/__control/profile/review', async (request, reply) => {
    const body = bodyOf(request.body) ?? {};
    const user = typeof body.userId === 'string' ? ctx.store.getUser(body.userId) : undefined;
    const wall = Array.isArray(user?.avatarWall) ? (user.avatarWall as Array<Record<string, unknown>>) : [];
    const slot = body.slot;
    const status = body.status;
    if (!user || !isInt(slot) || !wall[slot] || wall[slot].url === '' || (status !== 1 && status !== 2)) {
      return reply.code(400).send(fail(400, 'no such wall entry'));
    }
    wall[slot].status = status;
    return ok(wall[slot]);
  });

  // {"passed", "token"} or {"passed", "userId"} (that user's latest token): the face check's outcome.
  app.post('/__control/profile/faceOutcome', async (request, reply) => {
    const body = bodyOf(request.body) ?? {};
    const state = profileState(ctx);
    const token =
      typeof body.token === 'string'
        ? body.token
        : typeof body.userId === 'string'
          ? state.latestToken.get(body.userId)
          : undefined;
    const check = token !== undefined ? state.tokens.get(token) : undefined;
    if (!check || typeof body.passed !== 'boolean') return reply.code(400).send(fail(400, 'no such token'));
    check.willPass = body.passed;
    if (check.checked) check.passed = body.passed;
    return ok();
  });
}
