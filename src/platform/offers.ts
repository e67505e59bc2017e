import { ref } from 'vue'

// What the shell offers the member, set by the worker's and the install code once they have loaded
// (they load after the first screen; the shell reads these from the start).

/** A new version has been fetched in the background and waits for the member's word. */
export const updateWaiting = ref(false)
/** The install offer is showing. */
export const installOffer = ref(false)
