// Loaded on the first toast only, so the index's overlays stay out of the start-up.
// eslint-disable-next-line no-restricted-imports
export { toastController } from '@ionic/core/components';
