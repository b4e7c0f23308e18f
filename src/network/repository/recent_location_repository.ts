import axios from 'axios';
import { log } from '../../common/log';
import { CurrentUserManager } from '../../models/current_user_manager';
import { asJson, readText, type Json } from '../../models/json_readers';
import { LocationModel } from '../../models/location_model';
import { settings } from '../../settings';
import { asList, isJsonMap, PagingRepository } from './paging_repository';

/** Places a page of the map web service brings. */
export const kPlacePageSize = 20;

const kTimeoutMs = 15000;
const kSearchPath = '/ws/place/v1/search';
const kGeocoderPath = '/ws/geocoder/v1/';

/** The row that means "no place". */
function noPlaceRow(): LocationModel {
  return new LocationModel({ title: '不选择位置', distance: 0 });
}

/**
 * Places around the user for the place search page: by keyword, or without one the places around
 * the position by reverse geocoding, 20 a page. Rows made from the current position are copies: the
 * stored location, whose texts go out with every request, is never changed here.
 */
export class RecentLocationRepository extends PagingRepository<LocationModel> {
  /** Choosing an appointment's place: the places only, without the two leading rows. */
  readonly fromAppoint: boolean;
  /** The search text; absent or empty lists the places around the position. */
  keyword?: string | null;

  constructor(fromAppoint: boolean) {
    super();
    this.fromAppoint = fromAppoint;
  }

  /** Resolves false when the service could not be reached or gave no JSON object; the rows stay. */
  protected async loadPage(): Promise<boolean> {
    const location = CurrentUserManager.location;
    if (location == null) {
      if (!CurrentUserManager.requestLocationFailure) log('RecentLocationRepository', 'startLocation...');
      this.moreAvailable = true;
      return true;
    }
    const search = this.keyword != null && this.keyword !== '';
    const lat = String(location.latitude);
    const lng = String(location.longitude);
    const path = search ? kSearchPath : kGeocoderPath;
    const params: Record<string, string | number> = search
      ? {
          keyword: this.keyword as string,
          boundary: `nearby(${lat},${lng},5000)`,
          orderby: '_distance',
          page_size: String(kPlacePageSize),
          page_index: String(this.currentPage),
        }
      : {
          location: `${lat},${lng}`,
          get_poi: 1,
          poi_options: `address_format=short;radius=1000;page_size=${kPlacePageSize};page_index=${this.currentPage};policy=5`,
        };
    log('RecentLocationRepository', 'requestParams ' + JSON.stringify(params));

    let body: unknown;
    try {
      const reply = await axios
        .create({ baseURL: settings.mapHost, timeout: kTimeoutMs })
        .get(path, { params: { ...params, key: settings.mapKey } });
      body = reply.data;
    } catch (e) {
      log(path, 'request failed: ' + (e instanceof Error ? e.message : String(e)));
      return false;
    }
    log(path, typeof body === 'string' ? body : JSON.stringify(body));
    if (!isJsonMap(body)) return false;

    const places = search ? this._searchRows(body, location) : this._geocoderRows(body, location);
    this.currentPage += 1;
    this.moreAvailable = places === kPlacePageSize;
    return true;
  }

  /** The rows of a place search reply; gives how many places it held. */
  private _searchRows(body: Json, location: LocationModel): number {
    if (body['status'] !== 0) return 0;
    const data = asList(body['data'], 'data');
    if (this.currentPage === 1) {
      this.clear();
      if (!this.fromAppoint) {
        this.add(noPlaceRow());
        this.add(new LocationModel({ ...location, title: location.city }));
      }
    }
    return this.appendParsed(data, LocationModel.fromJson);
  }

  /** The rows of a reverse geocoding reply; gives how many places it held. */
  private _geocoderRows(body: Json, location: LocationModel): number {
    const result = body['result'];
    if (body['status'] !== 0 || !isJsonMap(result) || Object.keys(result).length === 0) return 0;
    const pois = result['pois'] == null ? [] : asList(result['pois'], 'pois');
    if (this.currentPage === 1) {
      this.clear();
      if (!this.fromAppoint) {
        this.add(noPlaceRow());
        const area = result['ad_info'];
        if (isJsonMap(area) && Object.keys(area).length > 0) this.add(cityRow(area, result, location));
      }
    }
    return this.appendParsed(pois, LocationModel.fromJson);
  }
}

/** The current city's row: from the reply's area, or a copy of the position when the area names no city. */
function cityRow(area: Json, result: Json, location: LocationModel): LocationModel {
  if (area['city'] == null) {
    return new LocationModel({
      ...location,
      title: location.city,
      address: readText(result, 'address'),
      adcode: '',
    });
  }
  const row = LocationModel.fromJson(asJson(area, 'ad_info'));
  row.title = readText(area, 'city');
  row.address = readText(area, 'name');
  const adcode = area['adcode'];
  row.adcode = typeof adcode === 'string' || typeof adcode === 'number' ? adcode : null;
  return row;
}
