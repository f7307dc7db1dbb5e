import { existsSync } from 'node:fs';
import type { BrowserContextOptions } from 'playwright-core';

// The phone-sized Chromium that the browser tests and the benchmarks both drive. No test-runner import here, so
// the benchmark scripts can use it outside Vitest.

/** Chromium from the CHROMIUM_PATH setting, else Debian's package. */
export function chromiumPath(): string {
  const candidates = [process.env.CHROMIUM_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'];
  const found = candidates.find((c): c is string => !!c && existsSync(c));
  if (!found) throw new Error('Chromium not found: install Debian\'s "chromium" or set CHROMIUM_PATH');
  return found;
}

/** Without these Chromium keeps reaching for hosts this machine's closed network refuses. */
export const QUIET_CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
];

export const PHONE_POSITION = { latitude: -23.5505, longitude: -46.6333, accuracy: 10 };

/** 412 × 915 at 2.625 px per CSS px, touch, pt-BR, São Paulo time and a fixed GPS position. */
export const PHONE_CONTEXT: BrowserContextOptions = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'pt-BR',
  timezoneId: 'America/Sao_Paulo',
  geolocation: PHONE_POSITION,
};
