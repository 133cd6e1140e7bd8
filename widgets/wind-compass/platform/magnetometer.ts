/** The platform's magnetometer, loaded only when a compass first wants it. */
export type MagnetometerLike = {
  isAvailableAsync(): Promise<boolean>;
  setUpdateInterval(intervalMs: number): void;
  addListener(listener: (sample: { x: number; y: number; z: number }) => void): { remove(): void };
};

export async function loadMagnetometer(): Promise<MagnetometerLike> {
  const { Magnetometer } = await import('expo-sensors');
  return Magnetometer;
}
