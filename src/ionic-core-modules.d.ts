// Types for the @ionic/core modules that define what its `components` index re-exports. Importing
// the index puts every module reachable through it that any lazy screen uses into the importer's
// chunk; the defining module, reached through the package's `./components/*` export, brings only
// itself (and what it imports). Their names and their one-letter export names follow the build of
// @ionic/core 9.0.5, which @ionic/angular 9.0.5 pins and patches/@ionic+angular+9.0.5.patch holds
// to: another version fails the install; a renamed module fails the build.
declare module '@ionic/core/components/p-DF5FRPZh.js' {
  export { initialize as i } from '@ionic/core/components';
}
