// Both the counter and the table it keeps its hits in speak of entries, so the shape sits below both.

/** [first hit, last hit, how many]: epoch ms, oldest entry first. */
export type WindowEntry = [first: number, last: number, hits: number];
