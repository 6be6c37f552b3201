// How far a tapa is: the server orders by it, and the app tells it (also from a saved list offline).

const RAD = Math.PI / 180;

/** Kilometres per degree of central angle on the Earth's mean sphere. */
export const KM_POR_GRADO = 111.194;

/** Central angle in degrees between two positions (haversine); × 111.194 gives kilometres. */
export function anguloCentral(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const dLat = (lat2 - lat1) * RAD;
  const dLon = (lon2 - lon1) * RAD;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * RAD) * Math.cos(lat2 * RAD) * Math.sin(dLon / 2) ** 2;
  return (2 * Math.asin(Math.min(1, Math.sqrt(h)))) / RAD;
}
