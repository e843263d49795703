import {
  resolveBuildSettings,
  resolvePendingLessonLimit,
  resolveServiceAnswerLimit,
  resolveServiceAnswerMaxBytes,
  resolveServiceIdleLimit,
  resolveWarmWatchRest,
} from './buildSettings';

// As settings.ts, with the page's origin for a build that names its service "same-origin".
export const settings = resolveBuildSettings(
  {
    baseUrl: process.env.EXPO_PUBLIC_BASE_URL,
    tileUrl: process.env.EXPO_PUBLIC_TILE_URL,
    siteLatitude: process.env.EXPO_PUBLIC_SITE_LATITUDE,
    siteLongitude: process.env.EXPO_PUBLIC_SITE_LONGITUDE,
    positionNoticeMs: process.env.EXPO_PUBLIC_POSITION_NOTICE_MS,
    positionLimitMs: process.env.EXPO_PUBLIC_POSITION_LIMIT_MS,
    positionFreshMs: process.env.EXPO_PUBLIC_POSITION_FRESH_MS,
    schoolTimeZone: process.env.EXPO_PUBLIC_SCHOOL_TIME_ZONE,
  },
  typeof window === 'undefined' ? undefined : window.location.origin,
);

/** A service request that sends and receives nothing for this long ends as a failure. */
export const serviceIdleLimitMs = resolveServiceIdleLimit(process.env.EXPO_PUBLIC_SERVICE_IDLE_LIMIT_MS);

/** An answer still arriving this long after its request was sent whole ends as a failure. */
export const serviceAnswerLimitMs = resolveServiceAnswerLimit(
  process.env.EXPO_PUBLIC_SERVICE_ANSWER_LIMIT_MS,
);

/** An answer larger than this many bytes is refused unread. */
export const serviceAnswerMaxBytes = resolveServiceAnswerMaxBytes(
  process.env.EXPO_PUBLIC_SERVICE_ANSWER_MAX_BYTES,
);

/**
 * The schedule list keeps its position watch this long after it showed or was last touched;
 * the watch has found its fix long before, so it rests until the next tap.
 */
export const warmWatchRestMs = resolveWarmWatchRest(process.env.EXPO_PUBLIC_WARM_WATCH_REST_MS);

/**
 * The lesson left by "Masuk lagi" is opened again after the portal's login for this long, then
 * forgotten with the photo kept for it.
 */
export const pendingLessonMs = resolvePendingLessonLimit(process.env.EXPO_PUBLIC_PENDING_LESSON_MS);
