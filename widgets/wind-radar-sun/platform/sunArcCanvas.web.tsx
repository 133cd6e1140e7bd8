/*
 * Draws the sun arc in the browser through afterSkia, which gets a loader that requires the canvas
 * module and a plain box of the same width and height.
 */
import { memo } from 'react';
import { View } from 'react-native';
import { afterSkia } from '../../../lib/forecast/platform/afterSkia';
import type * as Module from '../sun/SunArcCanvas';
import type { SunArcProps } from '../sun/SunArcDrawing';

export const SunArcCanvas = memo(
  afterSkia<SunArcProps>(
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- must load after CanvasKit, never at start-up
    () => (require('../sun/SunArcCanvas') as typeof Module).SunArcCanvas,
    ({ width, height }) => <View style={{ width, height }} />,
  ),
);
