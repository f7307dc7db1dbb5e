/**
 * A duration as the text the stopwatches add: "H:MM:SS" from one hour up, "00:M:SS" below it (3725 s gives
 * "1:02:05", 65 s gives "00:1:05"). The receiver reads each part as a whole number, so the uneven padding is harmless.
 */
export function msConversion(ms: number): string {
  const total = Math.floor(ms / 1000);
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  const seconds = total % 60;
  const ss = String(seconds).padStart(2, '0');
  return hours >= 1 ? `${hours}:${String(minutes).padStart(2, '0')}:${ss}` : `00:${minutes}:${ss}`;
}
