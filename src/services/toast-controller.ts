export { toastController } from '@ionic/core/components';
