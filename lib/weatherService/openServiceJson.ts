/**
 * One plain GET to an open forecast service (no headers, no time-out, no cancellation): the parsed
 * JSON body of a 2xx answer. Any other status rejects with "<prefix>: <status> <status text>";
 * transport and JSON failures reject as they are.
 */
export type OpenServiceFetch = (url: string) => Promise<Response>;

export const platformFetch: OpenServiceFetch = (url) => fetch(url);

/** The query in form encoding (a blank becomes "+", a comma "%2C"), keys in the given order. */
export function openServiceUrl(baseUrl: string, path: string, query: readonly (readonly [string, string | number])[]): string {
  const params = new URLSearchParams(query.map(([key, value]) => [key, String(value)]));
  return `${baseUrl}${path}?${params.toString()}`;
}

export async function getOpenServiceJson(fetchImpl: OpenServiceFetch, url: string, errorPrefix: string): Promise<unknown> {
  const response = await fetchImpl(url);
  if (!response.ok) throw new Error(`${errorPrefix}: ${response.status} ${response.statusText}`);
  return (await response.json()) as unknown;
}
