// Every build setting in one place. Values come from EXPO_PUBLIC_* variables at build time;
// the defaults point at the local stand-in services.
function env(value: string | undefined, fallback: string): string {
  return value !== undefined && value !== '' ? value : fallback;
}

export interface Settings {
  /** Backend origin, e.g. "http://localhost:8090". */
  apiHost: string;
  /** Host of the legal and help pages (the backend host in a release build). */
  webHost: string;
  /** Object store bucket and endpoint; objects live at `<scheme>://<bucket>.<endpoint>`. */
  ossBucket: string;
  ossEndpoint: string;
  ossScheme: string;
  /** IM service app key and its socket address. */
  imAppKey: string;
  imSocketUrl: string;
  /** Location SDK key (iOS). */
  locationKey: string;
  /** Map web service origin and key. */
  mapHost: string;
  mapKey: string;
  /** Numeric App Store id. */
  appStoreId: string;
  /** A fixed sample picture, loaded where a picture has no usable address. */
  placeholderImageUrl: string;
  /** Addresses of the backend's default avatars begin with this (image host + "/avatar/"). */
  defaultAvatarPrefix: string;
  /** Version shown to the backend. */
  appVersion: string;
  buildNumber: string;
  /** Name of the script channel that chat record pages post to. */
  recordChannelName: string;
}

const apiHost = env(process.env.EXPO_PUBLIC_API_HOST, 'http://localhost:8090');
const ossScheme = env(process.env.EXPO_PUBLIC_OSS_SCHEME, 'http');
const ossBucket = env(process.env.EXPO_PUBLIC_OSS_BUCKET, 'quib');
const ossEndpoint = env(process.env.EXPO_PUBLIC_OSS_ENDPOINT, 'localhost:8090');

export const settings: Settings = {
  apiHost,
  webHost: env(process.env.EXPO_PUBLIC_WEB_HOST, apiHost),
  ossBucket,
  ossEndpoint,
  ossScheme,
  imAppKey: env(process.env.EXPO_PUBLIC_IM_APP_KEY, 'qb0standin0k1'),
  imSocketUrl: env(process.env.EXPO_PUBLIC_IM_SOCKET_URL, apiHost.replace(/^http/, 'ws') + '/im'),
  locationKey: env(process.env.EXPO_PUBLIC_LOCATION_KEY, 'StandInLocationKey00000000000000'),
  mapHost: env(process.env.EXPO_PUBLIC_MAP_HOST, apiHost),
  mapKey: env(process.env.EXPO_PUBLIC_MAP_KEY, 'STANDIN-MAPKEY-0000-0000-0000-00000'),
  appStoreId: env(process.env.EXPO_PUBLIC_APP_STORE_ID, '1000000000'),
  placeholderImageUrl: env(
    process.env.EXPO_PUBLIC_PLACEHOLDER_IMAGE_URL,
    apiHost + '/__fixtures/gallery/img_01.jpg',
  ),
  defaultAvatarPrefix: env(
    process.env.EXPO_PUBLIC_DEFAULT_AVATAR_PREFIX,
    `${ossScheme}://${ossBucket}.${ossEndpoint}/avatar/`,
  ),
  appVersion: env(process.env.EXPO_PUBLIC_APP_VERSION, '1.0.0'),
  buildNumber: env(process.env.EXPO_PUBLIC_BUILD_NUMBER, '1'),
  recordChannelName: env(process.env.EXPO_PUBLIC_RECORD_CHANNEL_NAME, 'QuiboraRecord'),
};

/** The operators' address for reports (about page). */
export const kReportEmail = env(process.env.EXPO_PUBLIC_REPORT_EMAIL, 'report@example.com');
/** The operators' official account on WeChat (income withdrawal and the like). */
export const kOfficialAccountName = env(process.env.EXPO_PUBLIC_OFFICIAL_ACCOUNT_NAME, 'Quibora');
/** The operators' customer-service account on WeChat. */
export const kServiceAccountName = env(process.env.EXPO_PUBLIC_SERVICE_ACCOUNT_NAME, 'Quibora-Service');
