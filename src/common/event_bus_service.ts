import type { AppointModel } from '../models/appoint_model';
import type { UserInfoModel } from '../models/user_info_model';
import type { WorkModel } from '../models/work_model';
import type { Message } from '../platform/im/types';

/** Events under a plain key, with the argument each carries (`void`: none). */
export interface AppEvents {
  BurnMessage: { messageId?: number | null; remainDuration: number };
  ClickConversationNotification: unknown;
  ConversationPageDispose: void;
  ReceiveMessage: { message: Message; left: number; hasPackage: boolean };
  ReceiveReadReceipt: Record<string, unknown>;
  ReceiveReceiptRequest: Record<string, unknown>;
  ReceiveReceiptResponse: Record<string, unknown>;
  SystemPageDispose: void;
  UpdateNotificationQuietStatus: void;
  UpdateSystemUnReadMessageCount: void;
  /** Whether the server-counted rows should be asked again. */
  UpdateUnReadMessageCount: boolean;
  keyAccountRightsChanged: void;
  keyBlackUser: void;
  keyChangeHomeTab: number;
  keyDeleteWork: WorkModel;
  keyEditUserInfo: void;
  keyLocationUpdate: void;
  /** The address of the video that starts playing. */
  keyPlayVideo: string;
  /** The host's face-verification outcome. */
  keyRealPeopleCerifitionSuccess: unknown;
  keyRefreshAppoint: void;
  keyStopVideo: string;
  keyTopWork: void;
  keyUploadWork: void;
}

/**
 * Events whose key is a name followed by the page (and often an id) it is meant for
 * ("keyLikeWork" + "Page_User" + id); see `scoped`.
 */
export interface ScopedEvents {
  ClickConversationNotification: unknown;
  keChargeSuccess: void;
  keyAvaterWallUpdate: void;
  /** A user page's blocked state, or the id of the user blocked elsewhere. */
  keyBlackUser: boolean | string | null | undefined;
  keyBuyVipSuccess: void;
  keyChangeWorkFilter: void;
  keyCommentWork: WorkModel;
  keyDeleteAppoint: string | null | undefined;
  /** A second tap on a tab (the scope is the tab's index). */
  keyDoubleBottomTab: void;
  keyEditUserTag: void;
  keyFollowingUser: UserInfoModel;
  keyIdVerifySuccess: void;
  keyLikeAppoint: AppointModel;
  keyLikeWork: WorkModel;
  keyLocationUpdate: void;
  keyLoginSuccess: void;
  /** A feed card's index (the scope is the feed and the index). */
  keyPlayVideo: number;
  keyPlayingVideoIndex: number;
  keyRefreshAppointManage: void;
  keyStopVideo: number;
  keyStoppedVideoIndex: number;
}

type ScopeStart = 'Page_' | '0' | '1' | '2' | '3';
export type ScopedEventKey<N extends keyof ScopedEvents = keyof ScopedEvents> = N extends string
  ? `${N}${ScopeStart}${string}`
  : never;
export type EventKey = keyof AppEvents | ScopedEventKey;

/** The argument that the event under `K` carries. */
export type EventArg<K extends EventKey> = K extends keyof AppEvents
  ? AppEvents[K]
  : { [N in keyof ScopedEvents]: K extends ScopedEventKey<N> ? ScopedEvents[N] : never }[keyof ScopedEvents];

type EmitArgs<K extends EventKey> = [EventArg<K>] extends [void] ? [] : [arg: EventArg<K>];

/** The key of event `name` meant for one page (and id): "keyLikeWork" + "Page_User" + id. */
export function scoped<N extends keyof ScopedEvents & string>(name: N, scope: string): ScopedEventKey<N> {
  return (name + scope) as ScopedEventKey<N>;
}

export type EventListener<K extends EventKey = EventKey> = (arg: EventArg<K>) => void;
type AnyListener = (arg?: unknown) => void;

/** The app-wide event bus: typed keys, at most one argument, the last registered listener first. */
export class EventBusService {
  private static _instance: EventBusService | null = null;
  private _map = new Map<string, AnyListener[]>();

  constructor() {
    if (EventBusService._instance) return EventBusService._instance;
    EventBusService._instance = this;
  }

  /** Registers `listener` under `key`; the returned function removes just this registration. */
  on<K extends EventKey>(
    key: K | null | undefined,
    listener: EventListener<NoInfer<K>> | null | undefined,
  ): () => void {
    if (key == null || listener == null) return () => {};
    const fn = listener as AnyListener;
    let list = this._map.get(key);
    if (!list) {
      list = [];
      this._map.set(key, list);
    }
    list.push(fn);
    const owner = list;
    return () => {
      // Only the list this registration went into; after `off` a new list holds other listeners.
      if (this._map.get(key) !== owner) return;
      const i = owner.lastIndexOf(fn);
      if (i >= 0) owner.splice(i, 1);
    };
  }

  /** Removes every listener of `key`. */
  off(key: EventKey | null | undefined): void {
    if (key == null) return;
    if (this._map.has(key)) this._map.set(key, []);
  }

  emit<K extends EventKey>(key: K | null | undefined, ...args: EmitArgs<NoInfer<K>>): void {
    if (key == null) return;
    const list = this._map.get(key);
    if (!list) return;
    const snapshot = list.slice();
    for (let i = snapshot.length - 1; i >= 0; i--) {
      snapshot[i](args[0]);
    }
  }
}

export const eventBus = new EventBusService();
