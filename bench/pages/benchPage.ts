/** What the bench's own pages share with the driver (bench/browser), which reads these names. */
// The app's own file (DATABASE_FILE of shell/startup), named here so the floor page does not bundle the schema.
export const APP_DATABASE = 'Quentara.db';

declare global {
  interface Window {
    /** performance.now() when the page reached its end state (the floor: the query answered). */
    __benchReady?: number;
  }
}

export function markReady(): void {
  window.__benchReady = performance.now();
}
