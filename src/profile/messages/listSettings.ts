// The message list's numbers, shared by the screen, its view and the benchmark.

/** Records a page holds; a shorter page is the last. */
export const PAGE_SIZE = 20;

/** Every row has this height (text line, time line, padding), so the list never measures one. */
export const MESSAGE_ROW_HEIGHT = 64;

/** How far from the end (in list heights) the next page is asked for. */
export const END_THRESHOLD = 0.5;

/**
 * Rows drawn per batch while scrolling, and how often a batch may run. Few rows per batch: the
 * frame that first shows a new page lays out and paints only its first rows.
 */
export const ROWS_PER_BATCH = 2;
export const BATCH_PERIOD_MS = 50;

/**
 * How long after a scroll near the end the view asks for the next page itself, should the list
 * not have asked by then (its last cells drawn only after that scroll settled).
 */
export const END_RECHECK_MS = 250;
