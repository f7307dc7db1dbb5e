/**
 * Whether the server knows a newer app: both versions lose their dots and are read as decimal integers ("0.0.160"
 * reads 160), so "0.1.0" reads 10 and is older than "0.0.160". The comparison is the server's contract, kept as it
 * is; a text with no digits reads as 0 and never offers an update.
 */
export function versionNumber(version: string): number {
  const digits = version.replace(/\./g, '');
  return /^\d+$/.test(digits) ? parseInt(digits, 10) : 0;
}

export function isNewerVersion(serverVersion: string, appVersion: string): boolean {
  return versionNumber(serverVersion) > versionNumber(appVersion);
}
