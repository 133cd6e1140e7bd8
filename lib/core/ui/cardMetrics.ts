/**
 * Fixed vertical metrics of the minutecast card and its hero radar strip. The card reserves these
 * heights in every state, loading included, so its height depends only on what it shows.
 */

export const HEADER_TITLE_LINE_HEIGHT = 16;
export const HEADER_STATUS_MARGIN_TOP = 2;
export const HEADER_STATUS_LINE_HEIGHT = 14;
export const HEADER_MARGIN_BOTTOM = 8;
export const HEADER_BLOCK = HEADER_TITLE_LINE_HEIGHT + HEADER_STATUS_MARGIN_TOP + HEADER_STATUS_LINE_HEIGHT + HEADER_MARGIN_BOTTOM;

export const HERO_MARGIN_TOP = 8;
export const HERO_DISPLAY_FONT_SIZE = 80;
export const HERO_DISPLAY_LINE_HEIGHT = 80;
export const HERO_DISPLAY_TRIM = 4;
export const HERO_DISPLAY_BLOCK = HERO_DISPLAY_LINE_HEIGHT - 2 * HERO_DISPLAY_TRIM;
export const HERO_LABEL_MARGIN_TOP = -2;
export const HERO_LABEL_LINE_HEIGHT = 28;
export const HERO_LABEL_LINES = 2;
export const HERO_LABEL_BLOCK = HERO_LABEL_LINES * HERO_LABEL_LINE_HEIGHT;
export const HERO_MARGIN_BOTTOM = 4;
export const HERO_BLOCK = HERO_MARGIN_TOP + HERO_DISPLAY_BLOCK + HERO_LABEL_MARGIN_TOP + HERO_LABEL_BLOCK + HERO_MARGIN_BOTTOM;
export const HERO_DISPLAY_FONT_STEPS = [80, 72, 64, 56, 48] as const;
export const HERO_DISPLAY_FIT_SLACK = 4;
export const HERO_LABEL_FONT_STEPS = [24, 20, 17] as const;
export const HERO_LABEL_FONT_SIZE = HERO_LABEL_FONT_STEPS[0];
export const HERO_LABEL_LETTER_SPACING = -0.3;
export const HERO_LABEL_FIT_SLACK = 2;
export const HERO_MAX_FONT_SIZE_MULTIPLIER = 1;

export const TIMELINE_MARGIN_VERTICAL = 8;
export const TIMELINE_CANVAS_PADDING = 8;
export const TIMELINE_LABELS_MARGIN_TOP = 8;
export const TIMELINE_LABELS_HEIGHT = 16;
export const CARD_TIMELINE_BAR_HEIGHT = 28;
export const STRIP_TIMELINE_BAR_HEIGHT = 22;

export const STATS_MARGIN_TOP = 14;
export const STATS_VALUE_LINE_HEIGHT = 20;
export const STATS_GAP = 3;
export const STATS_LABEL_LINE_HEIGHT = 13;
/** A caption too long for its third of the row wraps to a second line, and the block grows by one. */
export const STATS_LABEL_LINES = 2;
export const STATS_BLOCK = STATS_MARGIN_TOP + STATS_VALUE_LINE_HEIGHT + STATS_GAP + STATS_LABEL_LINE_HEIGHT;

export const FOOTER_MARGIN_TOP = 12;
export const FOOTER_LINE_HEIGHT = 16;
export const FOOTER_BLOCK = FOOTER_MARGIN_TOP + FOOTER_LINE_HEIGHT;

export const STRIP_MARGIN_TOP = 18;
export const STRIP_TAG_MARGIN_TOP = 6;
export const STRIP_TAG_LINE_HEIGHT = 13;

export const MINUTECAST_FADE_MS = 200;

/** Height of a rain timeline with the given bar: bar + 48. */
export function timelineBlock(barHeight: number): number {
  return 2 * TIMELINE_MARGIN_VERTICAL + barHeight + TIMELINE_CANVAS_PADDING + TIMELINE_LABELS_MARGIN_TOP + TIMELINE_LABELS_HEIGHT;
}

export const HERO_STRIP_BLOCK = STRIP_MARGIN_TOP + timelineBlock(STRIP_TIMELINE_BAR_HEIGHT) + STRIP_TAG_MARGIN_TOP + STRIP_TAG_LINE_HEIGHT;

export function minutecastContentHeight(showTimeline: boolean, showDetails: boolean): number {
  return (
    HEADER_BLOCK +
    HERO_BLOCK +
    (showTimeline ? timelineBlock(CARD_TIMELINE_BAR_HEIGHT) : 0) +
    (showDetails ? STATS_BLOCK : 0) +
    FOOTER_BLOCK
  );
}
