import { PixelRatio, Platform } from 'react-native';
import type { DeviceSignals } from '../device/deviceTier';

/** The device signals the tier is classified from; read afresh on every classification. */
export function readDeviceSignals(): DeviceSignals {
  return { os: Platform.OS, osVersion: Platform.Version, scale: PixelRatio.get() };
}
