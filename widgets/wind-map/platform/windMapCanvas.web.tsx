/*
 * Hands afterSkia a loader for the real canvas and an empty box of the same width and height. The
 * canvas imports are type-only, so loading this module does not run it.
 */
import { memo } from 'react';
import { View } from 'react-native';
import { afterSkia } from '../../../lib/core/platform/afterSkia';
import type * as Module from '../WindMapCanvas';
import type { WindMapCanvasProps } from '../WindMapCanvas';

export const WindMapCanvas = memo(
  afterSkia<WindMapCanvasProps>(
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- must load after CanvasKit, never at start-up
    () => (require('../WindMapCanvas') as typeof Module).WindMapCanvas,
    ({ width, height }) => <View style={{ width, height }} />,
  ),
);
