/**
 * Quiet time after a change before the tree is written, and the longest a change waits while changes go on.
 * A tap's commits lie between its database reads and a page's slide-in; on a slow phone a crew tap runs for
 * seconds, with pauses of several hundred milliseconds: the tap is written once, after it.
 */
export const PERSIST_QUIET_MS = 1000;
export const PERSIST_MAX_WAIT_MS = 5000;
