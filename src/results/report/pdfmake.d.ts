// The browser build of the PDF builder and its font file ship without types; the renderer names the two members
// it uses, so these stay opaque.
declare module 'pdfmake/build/pdfmake' {
  const pdfMake: unknown;
  export default pdfMake;
}
declare module 'pdfmake/build/vfs_fonts' {
  const vfs: unknown;
  export default vfs;
}
