/** One classified radar frame, cropped to the map: what the motion and nowcast code read. */
export type ProcessedFrame = {
  /** Canonical URL on the weather service's site, also when the pixels came from the grid copy. */
  url: string;
  /** Epoch ms, as the caller gave it. */
  timestamp: number;
  width: number;
  height: number;
  /** Width of the decoded image before cropping. */
  originalWidth: number;
  /** width × height bytes, row-major: intensity × 255 rounded. */
  intensityData: Uint8Array;
  /** Same layout: 1 where the pixel is precipitation. */
  precipitationMask: Uint8Array;
};
