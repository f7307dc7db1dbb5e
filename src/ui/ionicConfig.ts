/**
 * The Ionic configuration the browser entry point passes to Ionic's `initialize`. The kit hands alerts and loading
 * indicators their message as markup it has already escaped (lines joined with <br>); Ionic's default would show
 * that markup as literal text, tags and entities included.
 */
export const ionicConfig = { innerHTMLTemplatesEnabled: true } as const;
