// ionicons ships addIcons in its custom-elements build without declaring it there (the browser-test pages use it;
// the app writes the icon map itself, see ui/registerIcons.ts). Importing it from the package root instead pulls in
// a second copy of the Stencil lazy-loading runtime; both write to the same global icon map.
export {};

declare module 'ionicons/components' {
  export function addIcons(icons: Record<string, string>): void;
}
