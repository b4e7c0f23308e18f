/** Status of the location permission. */
export type LocationPermissionStatus = 'granted' | 'denied' | 'permanentlyDenied' | 'other';

/** The location options of Android phones. */
export interface AndroidLocationOption {
  /** Coordinate type, "bd09ll". */
  coorType: string;
  isNeedAltitude: boolean;
  isNeedAddress: boolean;
  isNeedLocationPoiList: boolean;
  isNeedNewVersionRgc: boolean;
  isNeedLocationDescribe: boolean;
  openGps: boolean;
  locationMode: 'hightAccuracy' | 'batterySaving' | 'deviceSensors';
  /** Milliseconds between fixes. */
  scanspan: number;
}

/** The location options of iPhones. */
export interface IOSLocationOption {
  isNeedNewVersionRgc: boolean;
  BMKLocationCoordinateType: string;
  activityType: string;
  /** Seconds. */
  locationTimeout: number;
  desiredAccuracy: string;
  /** Seconds. */
  reGeocodeTimeout: number;
  /** Metres. */
  distanceFilter: number;
  allowsBackgroundLocationUpdates: boolean;
  pausesLocationUpdatesAutomatically: boolean;
}

/**
 * One result of the location client: on success "latitude", "longitude" and the address parts
 * ("country", "province", "city", "district", "street", "address", "adCode"), the flat shape
 * `LocationModel.fromJson` reads; on failure "errorCode" and "errorInfo" and no "latitude".
 */
export type LocationResult = Record<string, unknown>;

/** The location client the app relies on. */
export interface LocationClient {
  /** The SDK's access key (iOS). */
  setApiKey(key: string): void;
  /** Asks the user for the location permission (the system's request). */
  requestPermission(): Promise<void>;
  permissionStatus(): Promise<LocationPermissionStatus>;
  /** Opens the app's page in the system settings; completes when that call returns. */
  openAppSettings(): Promise<void>;
  /** Takes both option sets; each platform applies its own. */
  prepareLoc(android: AndroidLocationOption, ios: IOSLocationOption): void;
  startLocation(): void;
  stopLocation(): void;
  /** Listens to the results; the returned function stops listening. */
  onResult(listener: (result: LocationResult) => void): () => void;
}
