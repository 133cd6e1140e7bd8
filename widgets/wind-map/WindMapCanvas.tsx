/**
 * The wind map's moving picture over the map layer: a particle pool for the field and tier,
 * stepped on every frame of the shared clock while the card is active, and drawn every 8th frame
 * from paths that live as long as the canvas.
 */
import { Skia, type SkPathBuilder } from '@shopify/react-native-skia';
import { Canvas } from '../../lib/core/platform/skiaCanvas';
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useIsAppActive } from '../../lib/core/platform/appState';
import { useIsInViewport } from '../../lib/core/ui/useIsInViewport';
import type { GridWindData } from '../../lib/windField/gridWind';
import { createParticlePool, DEFAULT_POOL_CONFIG, getDynamicPoolCount, updateParticlePool, type ParticlePool } from '../../lib/particles/particlePool';
import { subscribeFrame } from '../../lib/particles/frameClock';
import { useBudget } from '../../lib/particles/useBudget';
import { MapLayer } from './MapLayer';
import { drawnBands, drawnGlow, WindMapDrawing } from './WindMapDrawing';
import {
  buildGlowPath,
  buildTrailBandPaths,
  getSpeedScaleForZoom,
  heatMapCells,
  MAP_START_ZOOM,
  projectInto,
  REBUILD_EVERY_FRAMES,
  TRAIL_BANDS,
  type XY,
} from './windMapModel';

export type WindMapCanvasProps = {
  latitude: number;
  longitude: number;
  gridData: GridWindData;
  selectedIndex: number;
  width: number;
  height: number;
  widgetId?: string;
};

const REFERENCE_FRAME_MS = 16.67;

export const WindMapCanvas = memo(function WindMapCanvas({ gridData, selectedIndex, width, height, widgetId }: WindMapCanvasProps) {
  const appActive = useIsAppActive();
  const inView = useIsInViewport(widgetId ?? '');
  const active = appActive && (widgetId === undefined || inView);
  const particleBudget = useBudget('windMapParticleCount');
  const heatBudget = useBudget('windMapHeatmapEnabled');
  const hour = gridData.hourlyData[selectedIndex] ?? null;
  const zoom = useRef(MAP_START_ZOOM);
  const [frame, setFrame] = useState(0);
  const bandPaths = useRef<SkPathBuilder[] | null>(null);
  const glowPath = useRef<SkPathBuilder | null>(null);
  bandPaths.current ??= TRAIL_BANDS.map(() => Skia.PathBuilder.Make());
  glowPath.current ??= Skia.PathBuilder.Make();

  // A new field or tier makes a new pool; a new hour keeps it.
  const hourRef = useRef(hour);
  hourRef.current = hour;
  const pool = useMemo<ParticlePool>(() => {
    const at = hourRef.current;
    return createParticlePool(gridData.bounds, at ? getDynamicPoolCount(at, particleBudget) : particleBudget, { ...DEFAULT_POOL_CONFIG, maxParticles: 800 });
  }, [gridData, particleBudget]);

  useEffect(() => {
    if (!hour || !active) return undefined;
    let frames = 0;
    return subscribeFrame((_t, dt) => {
      const dtFactor = Math.min(dt / REFERENCE_FRAME_MS, 3);
      // The zoom's speed scale stands in for the pool's own during the step.
      const own = pool.config.speedScale;
      pool.config.speedScale = getSpeedScaleForZoom(zoom.current);
      updateParticlePool(pool, hour, gridData.bounds, gridData.gridSize, dtFactor);
      pool.config.speedScale = own;
      frames += 1;
      if (frames % REBUILD_EVERY_FRAMES === 0) setFrame((f) => f + 1);
    });
  }, [pool, hour, active, gridData]);

  const project = useCallback((lat: number, lng: number, out: XY) => projectInto(gridData.bounds, width, height, lat, lng, out), [gridData, width, height]);
  const heat = useMemo(() => (heatBudget && hour && width > 0 && height > 0 ? heatMapCells(hour, gridData.gridSize, width, height) : []), [heatBudget, hour, gridData, width, height]);
  // Rebuilt on every picture (frame changes every 8th step).
  const bands = useMemo(() => drawnBands(buildTrailBandPaths(pool, project, bandPaths.current!)), [pool, project, frame]); // eslint-disable-line react-hooks/exhaustive-deps
  const glow = useMemo(() => drawnGlow(buildGlowPath(pool, project, glowPath.current!)), [pool, project, frame]); // eslint-disable-line react-hooks/exhaustive-deps
  const onZoomChange = useCallback((next: number) => {
    zoom.current = next;
  }, []);

  if (width <= 0 || height <= 0) return null;
  return (
    <View style={{ width, height }}>
      <MapLayer width={width} height={height} showUserLocation={active} onZoomChange={onZoomChange} />
      <View style={StyleSheet.absoluteFill} pointerEvents="none">
        <Canvas style={{ width, height }}>
          <WindMapDrawing heat={heat} bands={bands} glow={glow} />
        </Canvas>
      </View>
    </View>
  );
});
