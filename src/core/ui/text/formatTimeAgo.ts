import { parseDateTime } from '../../net/JsonConverter';

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

const two = (n: number) => String(n).padStart(2, '0');

/**
 * A creation time as a short relative text: "刚刚", minutes, hours of the same day, "昨天 HH:mm"
 * or the date, in local time. A text that states its zone is shown in local time; a text that is
 * no ISO-8601 date and time comes back unchanged. A time already read is taken as it is.
 */
export function formatTimeAgo(text: string | Date, now: Date = new Date()): string {
  let time: Date;
  if (text instanceof Date) {
    time = text;
  } else {
    try {
      time = parseDateTime(text);
    } catch {
      return text;
    }
  }
  const elapsed = now.getTime() - time.getTime();
  const minutes = Math.trunc(elapsed / minuteMs);
  const hours = Math.trunc(elapsed / hourMs);
  const days = Math.trunc(elapsed / dayMs);
  if (minutes < 1) return '刚刚';
  if (minutes < 60) return `${minutes}分钟前`;
  if (hours < 24 && now.getDate() === time.getDate()) return `${hours}小时前`;
  if (days >= 2) {
    const year = String(time.getFullYear()).padStart(4, '0');
    return `${year}-${two(time.getMonth() + 1)}-${two(time.getDate())}`;
  }
  return `昨天 ${two(time.getHours())}:${two(time.getMinutes())}`;
}
