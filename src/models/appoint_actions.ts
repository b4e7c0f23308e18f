import { eventBus } from '../common/event_bus_service';
import { navigationService } from '../common/navigation_service';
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
    void navigationService.presentTo('LoginViewController');
    return;
  }
  if (genderRefused(m.demand, CurrentUserManager.getCurrentUser().gender)) {
    void CustomToast.toast('性别不符合要求，无法报名');
    return;
  }
  joining.add(m);
  try {
    const { needUserToVerify } = await import('../common/gates');
    const gift = await navigationService.showSheet('AppointGiftView');
    if (gift == null) return;
    if (needUserToVerify(_context)) return;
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
  const { needUserToVerify } = await import('../common/gates');
  if (needUserToVerify(_context)) return;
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
  const key = 'keyLikeAppoint' + 'Page_Appoint' + (m.id ?? '');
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
  void navigationService.showDialog('AppointDeleteDialog', {
    remove: async () => {
      const r = await httpManager.post('/meeting/remove', { meetingId: m.id, type });
      if (!r.success) void CustomToast.toast(r.message ?? '');
      return r.success;
    },
    onRemoved: () => {
      callback?.();
      for (const page of kDeletePages) eventBus.emit('keyDeleteAppoint' + page, m.id);
      void CustomToast.toast('删除成功');
    },
  });
}
