// Product reader tests serve image bytes through a mocked `fetchFrameBytes`. The product loader asks
// for bytes with their source, so that call is routed to the same mock, as fresh downloads.
type FetchBytes = (url: string, signal?: AbortSignal) => Promise<Uint8Array>;

export function fetcherServingMockedBytes<T extends object>(actual: T) {
  const fetchFrameBytes = jest.fn<ReturnType<FetchBytes>, Parameters<FetchBytes>>();
  const fetchFrameBytesWithSource = async (url: string, signal?: AbortSignal) => ({
    bytes: await fetchFrameBytes(url, signal),
    source: 'network' as const,
  });
  return { ...actual, fetchFrameBytes, fetchFrameBytesWithSource };
}
