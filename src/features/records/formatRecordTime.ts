import { formatTimeAgo } from '../../core/ui/text/formatTimeAgo';

/**
 * A record card's time: "刚刚", minutes, hours of the same day, "昨天 HH:mm" or the date. Shown
 * in local time, also for times the server stated in another zone.
 */
export function formatRecordTime(createdAt: Date, now: Date = new Date()): string {
  return formatTimeAgo(createdAt, now);
}
