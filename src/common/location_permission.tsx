import React from 'react';
import { CurrentUserManager } from '../models/current_user_manager';
import { locationClient } from '../platform/location/location_client';
import type { AndroidLocationOption, IOSLocationOption } from '../platform/location/types';
import { CustomCupertinoAlertDialog, CustomCupertinoDialogAction } from './custom_dialog';
import { navigationService } from './navigation_service';

/** After "去开启", the location restarts this much later unless a position came in meanwhile. */
export const kRestartAfterSettingsMs = 10000;

/** The app's Android location options. */
export function buildAndroidLocationOption(): AndroidLocationOption {
  return {
    coorType: 'bd09ll',
    isNeedAltitude: false,
    isNeedAddress: true,
    isNeedLocationPoiList: false,
    isNeedNewVersionRgc: true,
    isNeedLocationDescribe: false,
    openGps: true,
    locationMode: 'batterySaving',
    scanspan: 1000,
  };
}

/** The app's iOS location options. */
export function buildIOSLocationOption(): IOSLocationOption {
  return {
    isNeedNewVersionRgc: true,
    BMKLocationCoordinateType: 'BMKLocationCoordinateTypeBMK09LL',
    activityType: 'CLActivityTypeAutomotiveNavigation',
    locationTimeout: 10,
    desiredAccuracy: 'kCLLocationAccuracyBest',
    reGeocodeTimeout: 10,
    distanceFilter: 10,
    allowsBackgroundLocationUpdates: false,
    pausesLocationUpdatesAutomatically: true,
  };
}

/** Applies the app's location options, then starts locating. */
export function startLocation(): void {
  locationClient.prepareLoc(buildAndroidLocationOption(), buildIOSLocationOption());
  locationClient.startLocation();
}

export function stopLocation(): void {
  locationClient.stopLocation();
}

function restartLocation(): void {
  stopLocation();
  startLocation();
}

function showPermissionDialog(): void {
  void navigationService.showDialog(
    <CustomCupertinoAlertDialog
      title="需要您开启“定位权限”，才能为您提供相应功能。"
      actions={[
        <CustomCupertinoDialogAction
          key="refresh"
          onPressed={() => {
            navigationService.pop();
            void locationClient.requestPermission();
          }}
        >
          刷新
        </CustomCupertinoDialogAction>,
        <CustomCupertinoDialogAction
          key="open"
          onPressed={async () => {
            navigationService.pop();
            await locationClient.openAppSettings();
            setTimeout(() => {
              if (CurrentUserManager.location == null) restartLocation();
            }, kRestartAfterSettingsMs);
          }}
        >
          去开启
        </CustomCupertinoDialogAction>,
      ]}
    />,
  );
}

/**
 * For a signed-in user: asks for the location permission when it is missing, and restarts the
 * location when it is granted but no position has come in yet.
 */
export async function checkLocationPermission(_context?: unknown): Promise<void> {
  if (!CurrentUserManager.logined) return;
  const status = await locationClient.permissionStatus();
  if (status === 'denied' || status === 'permanentlyDenied') {
    showPermissionDialog();
  } else if (status === 'granted' && CurrentUserManager.location == null) {
    restartLocation();
  }
}
