// Loaded on the first toast, or right after the first screen, apart from the start-up.
export { toastController } from '@ionic/core/components';
