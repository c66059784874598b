// The map service is a build setting; without it there is no link.
const MAP_SERVICE = import.meta.env.VITE_MAP_URL as string | undefined;

/** The map service's page of a place ("/maps" with `q` = latitude,longitude); nothing without one. */
export function mapLink(lat: number | null | undefined, lng: number | null | undefined) {
  if (!MAP_SERVICE || lat === null || lat === undefined || lng === null || lng === undefined) {
    return undefined;
  }
  return `${MAP_SERVICE}/maps?q=${encodeURIComponent(`${lat},${lng}`)}`;
}
