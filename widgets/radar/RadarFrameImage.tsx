/**
 * One radar frame: the copy in the app's frame file cache when there is one, else the URL itself
 * with "force-cache". A failed file gets one fresh lookup, then the URL; only a failure of the
 * URL itself is reported. Results for another URL, or after unmount, are dropped.
 */
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Image, type ImageLoadEventData, type ImageStyle, type NativeSyntheticEvent, type StyleProp } from 'react-native';
import { ensureFrameFileUri } from '../../lib/radar/frames/frameFetcher';
import { loadedImageSize } from './platform/loadedImageSize';

export type RadarFrameImageProps = {
  url: string;
  style: StyleProp<ImageStyle>;
  resizeMode: 'cover' | 'contain';
  onLoad(url: string, width: number, height: number): void;
  onError(url: string): void;
};

/**
 * What is drawn and for which URL. A null fileUri with useUrl false means a lookup is still
 * pending, and nothing is drawn; retried records that the one fresh lookup has been spent.
 */
type Shown = { url: string; fileUri: string | null; useUrl: boolean; retried: boolean };

export const RadarFrameImage = memo(function RadarFrameImage({ url, style, resizeMode, onLoad, onError }: RadarFrameImageProps) {
  const [shown, setShown] = useState<Shown>({ url, fileUri: null, useUrl: false, retried: false });
  // The URL whose answers are still wanted. It is a ref because a pending promise has to compare
  // with the present value, not the one its closure captured.
  const live = useRef(url);

  const lookUp = useCallback((forUrl: string, retried: boolean) => {
    void ensureFrameFileUri(forUrl).then((fileUri) => {
      if (live.current !== forUrl) return;
      setShown({ url: forUrl, fileUri, useUrl: fileUri === null, retried });
    });
  }, []);

  useEffect(() => {
    live.current = url;
    setShown({ url, fileUri: null, useUrl: false, retried: false });
    lookUp(url, false);
    return () => {
      live.current = '';
    };
  }, [url, lookUp]);

  // On the first render after a URL change the state still describes the old URL, since the effect
  // runs later; this check keeps the old picture from being drawn for the new one.
  const current = shown.url === url ? shown : null;
  const source = !current
    ? null
    : current.fileUri
      ? { uri: current.fileUri }
      : current.useUrl
        ? { uri: url, cache: 'force-cache' as const }
        : null;

  const shownUri = source?.uri ?? null;
  const handleLoad = useCallback(
    (event: NativeSyntheticEvent<ImageLoadEventData>) => {
      if (shownUri === null) return;
      void loadedImageSize(event, shownUri).then((size) => {
        // Reading the size is asynchronous, so the URL may have changed since the load event.
        if (live.current === url) onLoad(url, size.width, size.height);
      });
    },
    [onLoad, url, shownUri],
  );

  const handleError = useCallback(() => {
    if (!current) return;
    if (current.fileUri) {
      if (current.retried) setShown({ ...current, fileUri: null, useUrl: true });
      else {
        // Clearing fileUri removes the image while the second lookup runs. If that lookup answers
        // null, lookUp itself switches to the URL.
        setShown({ ...current, fileUri: null, useUrl: false, retried: true });
        lookUp(url, true);
      }
      return;
    }
    onError(url);
  }, [current, lookUp, onError, url]);

  if (!source) return null;
  return <Image testID="radar-frame" source={source} style={style} resizeMode={resizeMode} onLoad={handleLoad} onError={handleError} />;
});
