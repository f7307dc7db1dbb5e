// Ionic ships its own copy of the icon element (the one the entry defines, see ionicElements.ts) with no
// declaration of its module. A script file, not a module: only so does this declare a module that has no types.
declare module '@ionic/core/components/ion-icon.js' {
  export function defineCustomElement(): void;
}
