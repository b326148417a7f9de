// Apart from the rest of the worker's rules: the page's HTTP layer, which is part of the boot,
// reads only this, and the boot stays small.

/** Header on a reply that came from the device's store because the network did not answer. */
export const STORED_HEADER = 'x-xb-stored';
