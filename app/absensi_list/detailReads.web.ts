// How many of the cards' details the list reads at once, in the browser (the phone's is in
// detailReads.ts). A browser keeps six connections to one host; one is kept free, so a pull to
// refresh and the attendance screen's detail go out at once instead of queueing behind the
// list's readings.
export const DETAIL_READS_AT_ONCE = 5;
