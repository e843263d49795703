// How many of the cards' details the list reads at once, on the phone (the browser's is in
// detailReads.web.ts). The phone's requests go through React Native's HTTP stack, which runs at
// most five at a time to one host; one is kept free, so a pull to refresh and the attendance
// screen's detail go out at once instead of queueing behind the list's readings.
export const DETAIL_READS_AT_ONCE = 4;
