/**
 * The map view's public access token, a setting of the build (EXPO_PUBLIC_MAP_ACCESS_TOKEN). The
 * start-up shell hands it over once; the map card reads it. Empty when the build names none.
 */

let token = '';

export function setMapAccessToken(next: string): void {
  token = next;
}

export function getMapAccessToken(): string {
  return token;
}

export function mapAccessTokenFromBuild(): string {
  return process.env.EXPO_PUBLIC_MAP_ACCESS_TOKEN ?? '';
}
