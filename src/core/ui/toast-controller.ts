// Loaded on the first toast, or right after the first screen, apart from the start-up. From the
// module that defines it: through the `components` index it would load every module the index
// names (menus, gestures, both page transitions) with it.
export { t as toastController } from '@ionic/core/components/p-CVNoHMcR.js';
