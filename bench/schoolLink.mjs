// The slow school link the road and the list's lines are timed on: 400 kbit/s both ways, a
// 400 ms round trip and a CPU four times slower, applied through the DevTools protocol.
export const ROUND_TRIP_MS = 400;
export const BYTES_PER_SECOND = (400 * 1000) / 8;
export const CPU_SLOWDOWN = 4;
/** How the figures' lines name the link. */
export const SCHOOL_LINK_TEXT = `400 kbit/s both ways, ${ROUND_TRIP_MS} ms round trip, ${CPU_SLOWDOWN}× CPU`;

/** Throttles `page` of `context` to the school link. */
export async function throttleToSchoolLink(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: ROUND_TRIP_MS,
    downloadThroughput: BYTES_PER_SECOND,
    uploadThroughput: BYTES_PER_SECOND,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  return cdp;
}
