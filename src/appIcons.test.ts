/*
 * Scans the TypeScript sources in this test's folder and below for icon names written as literals,
 * then checks that APP_ICONS holds an SVG data URI for each.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { APP_ICONS } from './appIcons';

/** The icon names the screens give their buttons and items, read from the sources as written. */
function iconNamesInSources(dir: string): Set<string> {
  const names = new Set<string>();
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      for (const name of iconNamesInSources(path)) names.add(name);
    } else if (entry.name.endsWith('.ts') && !entry.name.includes('.test.')) {
      // Only a single-quoted literal matches: icon: 'arrow-back' adds arrow-back, while a name
      // passed through a variable is not collected.
      for (const match of readFileSync(path, 'utf8').matchAll(/\bicon: '([a-z0-9-]+)'/g)) names.add(match[1]);
    }
  }
  return names;
}

describe('the app icons', () => {
  it('registers every icon a screen names, each with its picture', () => {
    const used = iconNamesInSources(join(__dirname));
    // Were the scan to find no names, both checks below would pass without testing anything.
    expect(used.size).toBeGreaterThan(20);
    expect([...used].filter((name) => !(name in APP_ICONS))).toEqual([]);
    for (const name of used) expect(APP_ICONS[name]).toMatch(/^data:image\/svg\+xml/);
  });
});
