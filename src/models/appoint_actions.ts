import { eventBus, scoped } from '../common/event_bus_service';
import { preferences } from '../common/preferences';
import { CustomToast } from '../common/toast';
import { httpManager } from '../network/http_manager';
import type { AppointModel } from './appoint_model';
import { CurrentUserManager } from './current_user_manager';

// The four things a user does to one appointment outside the forms. Each run works on the object it
// is given, so every view holding that object shows the change at its next redraw.

/** Management list suffixes, in the order the removal tells them. */
const kDeletePages = [
  'Page_Appoint_Manage_Open_Sure',
  'Page_Appoint_Manage_Open_Upload',
  'Page_Appoint_Manage_Open_Join',
  'Page_Appoint_Manage_Assign_Sure',
  'Page_Appoint_Manage_Assign_MyInvite',
  'Page_Appoint_Manage_Assign_InviteMe',
];

/** The pages and dialogs the actions open; the app root hands them in. */
export interface AppointActionViews {
  /** Opens the sign-in page. */
  signIn(): void;
  /** The gift sheet: the chosen gift, or null when it was closed. */
  pickGift(): Promise<number | null | undefined>;
  /** True when the user must verify first (the prompt is shown). */
  needUserToVerify(context: unknown): Promise<boolean>;
  /** The removal confirmation: `remove` asks the backend, `onRemoved` runs once it agreed. */
  confirmDelete(props: { remove: () => Promise<boolean>; onRemoved: () => void }): void;
}

let views: AppointActionViews | null = null;

export function setAppointActionViews(value: AppointActionViews | null): void {
  views = value;
}

function actionViews(): AppointActionViews {
  if (!views) throw new Error('appointment action views not set');
  return views;
}

// Flows that are running, per appointment object: a tap during one is ignored.
const joining = new WeakSet<AppointModel>();
const choosing = new WeakSet<AppointModel>();
/** Appointments whose choice went through: a later tap on the same one sends nothing. */
const chosen = new WeakSet<AppointModel>();
const liking = new WeakSet<AppointModel>();

/** The signed-in user's gender does not meet the appointment's demand. */
export function genderRefused(demand: number | null | undefined, gender: number | null | undefined): boolean {
  return (demand === 0 && gender !== 0) || (demand === 1 && gender !== 1);
}

export async function joinAction(
  m: AppointModel,
  _context?: unknown,
  { callback }: { callback?: () => void } = {},
): Promise<void> {
  if (joining.has(m)) return;
  if (!CurrentUserManager.logined && (preferences.getString('token') ?? '') === '') {
    actionViews().signIn();
    return;
  }
  if (genderRefused(m.demand, CurrentUserManager.getCurrentUser().gender)) {
    void CustomToast.toast('性别不符合要求，无法报名');
    return;
  }
  joining.add(m);
  try {
    const gift = await actionViews().pickGift();
    if (gift == null) return;
    if (await actionViews().needUserToVerify(_context)) return;
    const r = await httpManager.post('/meeting/join', { meetingId: m.id, gift });
    if (!r.success) {
      void CustomToast.toast(r.message ?? '');
      return;
    }
    m.joinCount += 1;
    m.ifJoin = true;
    eventBus.emit('keyRefreshAppoint');
    void CustomToast.toast('报名成功，可在约会管理中查看');
    callback?.();
  } finally {
    joining.delete(m);
  }
}

export async function choiceAction(
  m: AppointModel,
  _context?: unknown,
  { callback, choiceUserId }: { callback?: () => void; choiceUserId?: string | null } = {},
): Promise<void> {
  if (choosing.has(m) || chosen.has(m)) return;
  if (await actionViews().needUserToVerify(_context)) return;
  choosing.add(m);
  try {
    const body: Record<string, unknown> = { meetingId: m.id, type: 1 };
    if (choiceUserId != null) body.choiceUserId = choiceUserId;
    const r = await httpManager.post('/meeting/choice', body);
    if (!r.success) {
      void CustomToast.toast(r.message ?? '');
      return;
    }
    chosen.add(m);
    callback?.();
    void CustomToast.toast(choiceUserId != null ? '选择成功' : '接受成功');
  } finally {
    choosing.delete(m);
  }
}

function toggleLike(m: AppointModel): void {
  if (m.ifLike !== 0) {
    m.ifLike = 0;
    m.likeUserCount -= 1;
  } else {
    m.ifLike = 1;
    m.likeUserCount += 1;
  }
}

export function likeAction(
  m: AppointModel,
  _context?: unknown,
  { callback }: { callback?: () => void } = {},
): void {
  if (liking.has(m)) return;
  const key = scoped('keyLikeAppoint', 'Page_Appoint' + (m.id ?? ''));
  const before = { ifLike: m.ifLike, likeUserCount: m.likeUserCount };
  toggleLike(m);
  eventBus.emit(key, m);
  callback?.();
  liking.add(m);
  void httpManager
    .post('/meeting/like', { meetingId: m.id })
    .then((r) => {
      if (r.success) return;
      // Refused: the like goes back to what the backend still holds.
      m.ifLike = before.ifLike;
      m.likeUserCount = before.likeUserCount;
      eventBus.emit(key, m);
      callback?.();
      void CustomToast.toast(r.message ?? '');
    })
    .finally(() => liking.delete(m));
}

export function deleteAction(
  m: AppointModel,
  _context: unknown,
  type: number,
  { callback }: { callback?: () => void } = {},
): void {
  actionViews().confirmDelete({
    remove: async () => {
      const r = await httpManager.post('/meeting/remove', { meetingId: m.id, type });
      if (!r.success) void CustomToast.toast(r.message ?? '');
      return r.success;
    },
    onRemoved: () => {
      callback?.();
      for (const page of kDeletePages) eventBus.emit(scoped('keyDeleteAppoint', page), m.id);
      void CustomToast.toast('删除成功');
    },
  });
}
