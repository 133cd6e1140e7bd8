/** Layout tiers of the window, their grid metrics, and the animation presets every card shares. */

export type LayoutTier = 'compact' | 'medium' | 'expanded';

export type LayoutMetrics = {
  cardPadding: number;
  cardRadius: number;
  gutter: number;
  heroTempSize: number;
  heroIllustrationSize: number;
};

/**
 * What a card or grid needs to know about the window: its tier, the number of columns and the
 * sizes to draw with.
 */
export type ResponsiveLayout = { tier: LayoutTier; columns: number; metrics: LayoutMetrics };

/**
 * Shared by the medium and expanded tiers, which therefore differ only in their column count.
 */
const WIDE: LayoutMetrics = { cardPadding: 26, cardRadius: 32, gutter: 20, heroTempSize: 168, heroIllustrationSize: 120 };

export const METRICS: Readonly<Record<LayoutTier, LayoutMetrics>> = {
  compact: { cardPadding: 20, cardRadius: 28, gutter: 16, heroTempSize: 140, heroIllustrationSize: 100 },
  medium: WIDE,
  expanded: WIDE,
};

const COLUMNS: Readonly<Record<LayoutTier, number>> = { compact: 1, medium: 2, expanded: 3 };

/**
 * Tested from the widest down, with inclusive lower bounds: 699 is compact, 700 and 1099 are
 * medium, 1100 is expanded.
 */
export function layoutTierForWidth(width: number): LayoutTier {
  if (width >= 1100) return 'expanded';
  if (width >= 700) return 'medium';
  return 'compact';
}

// One record per tier, so readers comparing by identity redraw only when the tier changes.
const LAYOUTS: Readonly<Record<LayoutTier, ResponsiveLayout>> = {
  compact: { tier: 'compact', columns: COLUMNS.compact, metrics: METRICS.compact },
  medium: { tier: 'medium', columns: COLUMNS.medium, metrics: METRICS.medium },
  expanded: { tier: 'expanded', columns: COLUMNS.expanded, metrics: METRICS.expanded },
};

/**
 * Widths 800 and 1000 return the very same object, so it must not be changed by a caller.
 */
export function responsiveLayoutForWidth(width: number): ResponsiveLayout {
  return LAYOUTS[layoutTierForWidth(width)];
}

export type SpringPreset = { damping: number; stiffness: number; mass: number };

/**
 * A spring overshoots when its damping is below 2 * sqrt(stiffness * mass). For bouncy that limit
 * is 20 against a damping of 8, so it swings past its target; for gentle it is about 17.9 against
 * 20, so it settles without swinging.
 */
export const springs = {
  bouncy: { damping: 8, stiffness: 100, mass: 1 },
  playful: { damping: 12, stiffness: 150, mass: 0.8 },
  snappy: { damping: 18, stiffness: 300, mass: 0.6 },
  gentle: { damping: 20, stiffness: 80, mass: 1 },
  heavy: { damping: 25, stiffness: 200, mass: 1.5 },
  press: { damping: 15, stiffness: 400, mass: 0.5 },
  drag: { damping: 14, stiffness: 180, mass: 0.9 },
  // The toast and the rain-alert prompt rising into place.
  toast: { damping: 22, stiffness: 280, mass: 1 },
} as const satisfies Record<string, SpringPreset>;

export const timing = { fast: 150, normal: 250, slow: 400, verySlow: 600 } as const;
