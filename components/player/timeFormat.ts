const pad = (n: number) => String(n).padStart(2, '0');

/** A time as mm:ss; minutes do not wrap at an hour (75 minutes read 75:00). No time reads 00:00. */
export function formatMinutes(millis: number | null | undefined): string {
  if (typeof millis !== 'number' || !Number.isFinite(millis) || millis <= 0) return '00:00';
  const seconds = Math.floor(millis / 1000);
  return `${pad(Math.floor(seconds / 60))}:${pad(seconds % 60)}`;
}

/** A time as hh:mm:ss once it reaches an hour, else mm:ss; a negative time or none reads 00:00. */
export function formatHours(millis: number | null | undefined): string {
  if (typeof millis !== 'number' || !Number.isFinite(millis) || millis < 0) return '00:00';
  const seconds = Math.floor(millis / 1000);
  const hours = Math.floor(seconds / 3600);
  const rest = `${pad(Math.floor((seconds % 3600) / 60))}:${pad(seconds % 60)}`;
  return hours > 0 ? `${pad(hours)}:${rest}` : rest;
}
