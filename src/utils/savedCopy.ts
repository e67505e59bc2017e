// Its own module: the request layer reads it on every reply, and the rest of the cache code is not
// part of the first screen.

/** Header that marks a copy kept for a member: when it was stored (ms since epoch). */
export const SAVED_AT = 'x-saved-at'
