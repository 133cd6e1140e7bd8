/*
 * Web form of the sun arc canvas: afterSkia receives a function that requires the real component
 * when called, and a blank View of the same width and height.
 */
import { memo } from 'react';
import { View } from 'react-native';
import { afterSkia } from '../../../lib/core/platform/afterSkia';
import type * as Module from '../SunArcCanvas';
import type { SunArcProps } from '../SunArcDrawing';

export const SunArcCanvas = memo(
  afterSkia<SunArcProps>(
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- must load after CanvasKit, never at start-up
    () => (require('../SunArcCanvas') as typeof Module).SunArcCanvas,
    ({ width, height }) => <View style={{ width, height }} />,
  ),
);
