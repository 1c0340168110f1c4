/** The top line of a screen while the back end cannot be reached, built from its parts. */

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/**
 * When a kept answer was read: its time ("14:05") on the same day, with its
 * date before it ("24-12 14:05") on another day of the same year, and with
 * the year too ("24-12-2025 14:05") before that.
 */
function updatedAtText(savedAt: number, now: number = Date.now()): string {
  const at = new Date(savedAt);
  const today = new Date(now);
  const time = `${twoDigits(at.getHours())}:${twoDigits(at.getMinutes())}`;
  const sameDay =
    at.getFullYear() === today.getFullYear() &&
    at.getMonth() === today.getMonth() &&
    at.getDate() === today.getDate();
  if (sameDay) return time;
  const day = `${twoDigits(at.getDate())}-${twoDigits(at.getMonth() + 1)}`;
  return at.getFullYear() === today.getFullYear()
    ? `${day} ${time}`
    : `${day}-${at.getFullYear()} ${time}`;
}

/** "1 wijziging wacht", "2 wijzigingen wachten". */
function waitingText(count: number): string {
  return count === 1 ? '1 wijziging wacht' : `${count} wijzigingen wachten`;
}

/**
 * "Offline", then "bijgewerkt <time>" when the screen shows a kept answer,
 * then the number of saves waiting, joined by " · ".
 */
export function offlineLineText(
  keptAt: number | null,
  waiting: number,
  now: number = Date.now(),
): string {
  const parts = ['Offline'];
  if (keptAt !== null) parts.push(`bijgewerkt ${updatedAtText(keptAt, now)}`);
  if (waiting > 0) parts.push(waitingText(waiting));
  return parts.join(' · ');
}
