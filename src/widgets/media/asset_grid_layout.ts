/** A video's length: 0:05 and 12:34 under an hour, 1:02:03 from one hour. */
export function formatAssetDuration(seconds: number): string {
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor(seconds / 60);
  const secs = String(seconds % 60).padStart(2, '0');
  if (hours === 0) return `${minutes}:${secs}`;
  return `${hours}:${String(minutes % 60).padStart(2, '0')}:${secs}`;
}
