// Positions come from the platform in WGS-84; the backend and the map service speak Baidu's BD-09.
import gcoord from 'gcoord';

export interface LatLng {
  latitude: number;
  longitude: number;
}

/** A WGS-84 fix as BD-09 ("bd09ll"). */
export function wgs84ToBd09(fix: LatLng): LatLng {
  const [longitude, latitude] = gcoord.transform(
    [fix.longitude, fix.latitude] as [number, number],
    gcoord.WGS84,
    gcoord.BD09,
  );
  return { latitude, longitude };
}
