// The `endTime` markers that give a tareo its state (a part's open marker is the same "null"), defined once
// for the repository, the models and the pages.

/** Open: still running. */
export const OPEN = 'null';
/** Dropped by a later reading of the same person (the number 1). */
export const DROPPED = 1;
/** Closed by the box counter's end of the day, waiting for upload (the text "1"). */
export const DAY_CLOSED = '1';

/** An end: one of the markers above, or the date-time text of a closed tareo. */
export type TareoEndTime = string | number;
