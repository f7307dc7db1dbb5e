// ionicons ships addIcons in its custom-elements build (the runtime ion-icon is defined from) without declaring it
// there. Importing it from the package root instead pulls in a second copy of the Stencil lazy-loading runtime
// (about 15 kB) into the entry; both write to the same global icon map.
export {};

declare module 'ionicons/components' {
  export function addIcons(icons: Record<string, string>): void;
}
