import { eventBus } from '../common/event_bus_service';
import { preferences } from '../common/preferences';
import { setHeaderSource } from '../network/http_manager';
import type { AndroidDeviceInfo, IosDeviceInfo } from '../platform/device_info/types';
import { imConnection } from '../platform/im_connection';
import { Conversation } from '../platform/im/types';
import type { LocationClient } from '../platform/location/types';
import { localNotificationsClient } from '../platform/notifications/local_notifications_client';
import type { LocationModel } from './location_model';
import { OfficialMessage } from './official_message';
import { UserInfoModel } from './user_info_model';

/** Conversation types and target ids of the three system rows of the conversation list. */
export const kAppointSignUpConversationType = 101;
export const kAppointInviteConversationType = 102;
export const kOfficialConversationType = 103;
export const kAppointSignUpTargetId = 'RCConversationType.AppointSignUp';
export const kAppointInviteTargetId = 'RCConversationType.AppointInvite';
export const kOfficialTargetId = 'RCConversationType.Official';

function systemRow(type: number, targetId: string): Conversation {
  const c = new Conversation();
  c.conversationType = type;
  c.targetId = targetId;
  c.unreadMessageCount = 0;
  c.sentTime = 0;
  c.isTop = false;
  c.sentStatus = 0;
  c.mentionedCount = 0;
  c.latestMessageContent = null;
  return c;
}

/** The signed-in session in static fields. */
export class CurrentUserManager {
  private static _instance: CurrentUserManager | null = null;

  static androidDeviceInfo: AndroidDeviceInfo | null = null;
  static iosDeviceInfo: IosDeviceInfo | null = null;
  /** No position can be expected (an emulator, or locating failed). */
  static requestLocationFailure = false;
  /** The first position has been broadcast to the waiting lists. */
  static requestLocationNotificationn = false;
  /** The first failure to locate has been told to the square, which waits for a position or a failure. */
  static requestLocationFailureNotified = false;
  /** The network-failure dialog is showing. */
  static showingNetworkAlert = false;
  /** A violation dialog about the signed-in user is showing. */
  static showingViolationStatusAlert = false;
  /** The last known position. */
  static location: LocationModel | null = null;
  /** The session token; `logined` tests it. */
  static yelkAppToken: string | null = null;

  /** The signed-in user; read it through `getCurrentUser`. */
  static userInfoModel: UserInfoModel | null = null;

  private static _locationClient: LocationClient | null = null;

  /** The location client whose results feed `location`; null until the app start sets the platform's. */
  static get locationClient(): LocationClient | null {
    return CurrentUserManager._locationClient;
  }

  static set locationClient(client: LocationClient) {
    if (client === CurrentUserManager._locationClient) return;
    CurrentUserManager._stopWatchingFailures?.();
    CurrentUserManager._locationClient = client;
    CurrentUserManager._stopWatchingFailures = client.onResult((result) => {
      if (!('latitude' in result)) CurrentUserManager.locationFailed();
    });
  }

  private static _stopWatchingFailures: (() => void) | null = null;

  /**
   * Locating failed: with no position stored the failure is known from now on, and the square, which
   * waits for a position or a failure, is told once, as it is of the first position.
   */
  static locationFailed(): void {
    if (CurrentUserManager.location != null) return;
    CurrentUserManager.requestLocationFailure = true;
    if (CurrentUserManager.requestLocationNotificationn || CurrentUserManager.requestLocationFailureNotified)
      return;
    CurrentUserManager.requestLocationFailureNotified = true;
    eventBus.emit('keyLocationUpdatePage_Appoint');
  }

  private static _appointSignUpConversation: Conversation | null = null;
  private static _appointInviteConversation: Conversation | null = null;
  private static _officialConversation: Conversation | null = null;

  /** The signed-in user, or the one empty user that stands in while nobody is signed in. */
  static getCurrentUser(): UserInfoModel {
    if (CurrentUserManager.userInfoModel == null) CurrentUserManager.userInfoModel = new UserInfoModel();
    return CurrentUserManager.userInfoModel;
  }

  static get logined(): boolean {
    const token = CurrentUserManager.yelkAppToken;
    return token != null && token !== '';
  }

  /** Ends the session: the user, the token, their stored copies and the IM connection. */
  static logout(): void {
    CurrentUserManager.userInfoModel = null;
    CurrentUserManager.yelkAppToken = null;
    void preferences.remove('token');
    void preferences.remove('currentUser');
    // Never loaded, the IM holds no connection.
    imConnection.client?.disconnect(false);
    // No unread count belongs to nobody.
    void CurrentUserManager.badgeClient.setBadgeCount(0).catch(() => undefined);
  }

  /** Where the app-icon badge is set (tests swap it). */
  static badgeClient: { setBadgeCount(count: number): Promise<void> } = localNotificationsClient;

  static getAppointSignUpConversation(): Conversation {
    if (!CurrentUserManager._appointSignUpConversation) {
      CurrentUserManager._appointSignUpConversation = systemRow(
        kAppointSignUpConversationType,
        kAppointSignUpTargetId,
      );
    }
    return CurrentUserManager._appointSignUpConversation;
  }

  static getAppointInviteConversation(): Conversation {
    if (!CurrentUserManager._appointInviteConversation) {
      CurrentUserManager._appointInviteConversation = systemRow(
        kAppointInviteConversationType,
        kAppointInviteTargetId,
      );
    }
    return CurrentUserManager._appointInviteConversation;
  }

  static getAppointOfficialConversation(): Conversation {
    if (!CurrentUserManager._officialConversation) {
      const row = systemRow(kOfficialConversationType, kOfficialTargetId);
      CurrentUserManager._officialConversation = row;
      const registered = CurrentUserManager.getCurrentUser().registerTime;
      row.sentTime = registered != null ? registered.getTime() : Date.now();
      row.latestMessageContent = new OfficialMessage();
    }
    return CurrentUserManager._officialConversation;
  }

  static get appointSignUpConversation(): Conversation {
    return CurrentUserManager.getAppointSignUpConversation();
  }

  static get appointInviteConversation(): Conversation {
    return CurrentUserManager.getAppointInviteConversation();
  }

  static get officialConversation(): Conversation {
    return CurrentUserManager.getAppointOfficialConversation();
  }

  /** The single instance; creating it prepares what it holds. */
  static get instance(): CurrentUserManager {
    if (!CurrentUserManager._instance) CurrentUserManager._instance = new CurrentUserManager();
    return CurrentUserManager._instance;
  }

  /** Forgets the system rows (tests). */
  static resetConversationsForTests(): void {
    CurrentUserManager._appointSignUpConversation = null;
    CurrentUserManager._appointInviteConversation = null;
    CurrentUserManager._officialConversation = null;
  }
}

// The common headers of every request read the device's details and the last fix from here.
setHeaderSource(CurrentUserManager);
