/**
 * Which failed frames the feed hears of. The feed can only drop its current frame, so a frame
 * whose picture fails while another is shown is remembered and reported when it becomes current;
 * otherwise it would stay in the loop and show an empty box on its turn. A later load of the
 * same URL forgets the failure.
 */
import { useCallback, useEffect, useRef } from 'react';

export function useFrameFailureReport(currentUrl: string | null, onFrameLoadError: () => void) {
  const failed = useRef(new Set<string>());
  const current = useRef(currentUrl);
  current.current = currentUrl;

  useEffect(() => {
    if (currentUrl === null || !failed.current.has(currentUrl)) return;
    failed.current.delete(currentUrl);
    onFrameLoadError();
  }, [currentUrl, onFrameLoadError]);

  const frameFailed = useCallback(
    (url: string) => {
      if (url === current.current) onFrameLoadError();
      else failed.current.add(url);
    },
    [onFrameLoadError],
  );
  const frameLoaded = useCallback((url: string) => {
    failed.current.delete(url);
  }, []);
  return { frameFailed, frameLoaded };
}
