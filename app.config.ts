import { withEntitlementsPlist, type ConfigPlugin } from 'expo/config-plugins';
import type { ExpoConfig } from 'expo/config';

const kLocationText = 'Quibora需要获取你的位置，用于展示附近的人、约会和动态，以及在发布时选择地点';
const kPhotosText = 'Quibora需要访问你的相册，以便选择照片和视频作为头像、照片墙或动态';
const kSavePhotosText = 'Quibora需要将图片保存到你的相册';
const kCameraText = 'Quibora需要使用你的相机，以便在聊天中拍照发送';

/** Local notifications need no push entitlement; the notifications plugin adds one anyway. */
const withoutPushEntitlement: ConfigPlugin = (c) =>
  withEntitlementsPlist(c, (mod) => {
    delete mod.modResults['aps-environment'];
    return mod;
  });

const config: ExpoConfig = {
  name: 'Quibora',
  slug: 'quibora',
  version: '1.0.0',
  orientation: 'portrait',
  // Read on Android through expo-system-ui.
  userInterfaceStyle: 'light',
  icon: './assets/quib/app_icon.png',
  ios: { bundleIdentifier: 'com.quib.yelk', supportsTablet: false, buildNumber: '1' },
  android: {
    package: 'com.quib.yelk',
    versionCode: 1,
    // No screen uses the microphone, background location or drawing over other apps; some
    // libraries add these on their own.
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.ACCESS_BACKGROUND_LOCATION',
      'android.permission.SYSTEM_ALERT_WINDOW',
    ],
  },
  web: { bundler: 'metro', output: 'single', name: 'Quibora', shortName: 'Quibora' },
  plugins: [
    'expo-sqlite',
    'expo-system-ui',
    ['expo-notifications', { icon: './assets/notification/notification_icon.png', color: '#FF3E3D' }],
    ['expo-video', { supportsBackgroundPlayback: false, supportsPictureInPicture: false }],
    [
      'expo-audio',
      { microphonePermission: false, recordAudioAndroid: false, enableBackgroundPlayback: false },
    ],
    [
      'expo-location',
      {
        locationWhenInUsePermission: kLocationText,
        locationAlwaysAndWhenInUsePermission: false,
        locationAlwaysPermission: false,
        // No screen reads motion.
        motionUsagePermission: false,
        isAndroidBackgroundLocationEnabled: false,
        isAndroidForegroundServiceEnabled: false,
      },
    ],
    [
      'expo-media-library',
      {
        photosPermission: kPhotosText,
        savePhotosPermission: kSavePhotosText,
        isAccessMediaLocationEnabled: false,
        granularPermissions: ['photo', 'video'],
      },
    ],
    [
      'expo-image-picker',
      // The chat's "相机" takes a photo through the picker.
      { photosPermission: kPhotosText, cameraPermission: kCameraText, microphonePermission: false },
    ],
  ],
  extra: {},
};

// Applied outside the plugin list so that its change runs after every plugin's.
export default withoutPushEntitlement(config);
