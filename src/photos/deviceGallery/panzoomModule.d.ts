// The zoom library's ES build, imported by its file: the package's `main` is a UMD build that Node, which takes
// `main` and reads the package as ES modules, loads with no exports at all, so the unit tests would get no function.
declare module '@panzoom/panzoom/dist/panzoom.es.js' {
  export { default } from '@panzoom/panzoom';
}
