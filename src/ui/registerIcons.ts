type IconHost = { Ionicons?: { map?: Map<string, string> } };

/**
 * Registers icon pictures (SVG data URLs) under the names the screens give their ion-icons, in the map every
 * ion-icon reads: `window.Ionicons.map`, the one the icon package's `addIcons` fills. The entry defines Ionic's own
 * icon element, which reads that map; the icon package's `addIcons` would bring a second copy of the component
 * runtime to the entry only to write to it. A name already there keeps its picture, as with `addIcons`.
 *
 * An ion-icon whose name is not in the map when it is drawn stays blank and asks the network for
 * "svg/<name>.svg": register a screen's icons before the screen is built.
 */
export function registerIcons(icons: Readonly<Record<string, string>>): void {
  const host = window as unknown as IconHost;
  host.Ionicons ??= {};
  const map = (host.Ionicons.map ??= new Map<string, string>());
  for (const [name, picture] of Object.entries(icons)) if (!map.has(name)) map.set(name, picture);
}

/** The picture registered under `name`, if any. */
export function iconPicture(name: string): string | undefined {
  return (window as unknown as IconHost).Ionicons?.map?.get(name);
}
