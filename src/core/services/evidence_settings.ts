import { accuracyLimitFrom } from '../../features/inspection/models/gps_quality';

/**
 * The widest GPS fix, in metres, that counts as proof of presence: the build-time
 * `VITE_GPS_ACCURACY_LIMIT_M`, 100 when unset or unreadable.
 */
export const GPS_ACCURACY_LIMIT_M = accuracyLimitFrom(
  import.meta.env?.VITE_GPS_ACCURACY_LIMIT_M as string | undefined,
);
