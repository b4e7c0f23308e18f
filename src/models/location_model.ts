import { asJson, readDouble, readText, type Json } from './json_readers';

/** A position or a place: a location fix, an appointment's place, a row of the place search. */
export class LocationModel {
  latitude: number | null = null;
  longitude: number | null = null;
  title: string | null = null;
  address: string | null = null;
  province: string | null = null;
  city: string | null = null;
  district: string | null = null;
  placeCategory: string | null = null;
  /** As sent: a text or a number. */
  adcode: string | number | null = null;
  /** The map service's distance from the search centre. */
  distance: number | null = null;

  constructor(init: Partial<LocationModel> = {}) {
    Object.assign(this, init);
  }

  /** From a location fix (flat keys) or a map service place ("location", "ad_info"). */
  static fromJson(map: Json): LocationModel {
    const m = new LocationModel();
    const location = map['location'] != null ? asJson(map['location'], 'location') : null;
    if (location) {
      if ('lat' in location) m.latitude = readDouble(location, 'lat');
      if ('lng' in location) m.longitude = readDouble(location, 'lng');
    } else {
      if ('latitude' in map) m.latitude = readDouble(map, 'latitude');
      if ('longitude' in map) m.longitude = readDouble(map, 'longitude');
    }
    if ('title' in map) m.title = readText(map, 'title');
    if ('address' in map) m.address = readText(map, 'address');
    const area = map['ad_info'] != null ? asJson(map['ad_info'], 'ad_info') : null;
    const from = area ?? map;
    if ('province' in from) m.province = readText(from, 'province');
    if ('city' in from) m.city = readText(from, 'city');
    if ('district' in from) m.district = readText(from, 'district');
    if (area && 'adcode' in area) {
      const v = area['adcode'];
      if (v != null && typeof v !== 'string' && typeof v !== 'number') {
        // Let the shared reader raise its typed error.
        readText(area, 'adcode');
      }
      m.adcode = (v as string | number | null | undefined) ?? null;
    }
    if ('_distance' in map) m.distance = readDouble(map, '_distance');
    return m;
  }
}
