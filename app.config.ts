import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Quibora',
  slug: 'quibora',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  icon: './assets/quib/app_icon.png',
  ios: { bundleIdentifier: 'com.quib.yelk', supportsTablet: false, buildNumber: '1' },
  android: { package: 'com.quib.yelk', versionCode: 1 },
  web: { bundler: 'metro', output: 'single', name: 'Quibora', shortName: 'Quibora' },
  plugins: [
    'expo-sqlite',
    'expo-notifications',
    'expo-video',
    'expo-audio',
    'expo-location',
    'expo-media-library',
    'expo-image-picker',
  ],
  extra: {},
};

export default config;
