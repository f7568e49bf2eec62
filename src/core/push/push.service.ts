import { Injectable, Injector, inject } from '@angular/core';
import { KEY_VALUE_STORAGE } from '../platform/storage';
import { PUSH_MESSAGING } from '../platform/push';
import { ToastService } from '../ui/toast.service';
import { StatusRecord, STORAGE_KEYS } from '../models';
import { RequestService } from '../http/request.service';

const PUSH_TOPIC = 'all';

/** Registers the phone for push messages and shows incoming ones as toasts. */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly push = inject(PUSH_MESSAGING);
  private readonly requestServ = inject(RequestService);
  private readonly storage = inject(KEY_VALUE_STORAGE);
  private readonly injector = inject(Injector);
  private readonly toast = inject(ToastService);
  private listening = false;

  /** Runs on every creation of the home screen; failures are silent and not retried. */
  regPushNotification(): void {
    this.push.subscribeToTopic(PUSH_TOPIC).catch(() => undefined);
    this.push.getToken().then(
      (device) => {
        this.requestServ
          .post<StatusRecord>('/api/device/save', { device })
          .then((answer) => {
            if (answer?.Status === true) return this.storage.set(STORAGE_KEYS.pushToken, device);
            return undefined;
          })
          .catch(() => undefined);
        this.pushNotificationAction();
      },
      () => undefined,
    );
  }

  /** Each home screen registers again; one listener for the app's life gives one toast a message. */
  pushNotificationAction(): void {
    if (this.listening) return;
    this.listening = true;
    this.push.addMessageListener((incoming) => {
      if (incoming.message) this.toast.toastMessage(incoming.message);
    });
  }

  /** Links the stored push token to the customer who has just signed in. */
  async updateDevice(): Promise<void> {
    let device: string | null;
    try {
      device = await this.storage.get(STORAGE_KEYS.pushToken);
    } catch {
      return;
    }
    if (!device) return;
    let answer: StatusRecord;
    try {
      answer = await this.requestServ.post<StatusRecord>('/api/cliente/device/save', { device });
    } catch {
      return;
    }
    if (answer?.Status === false) {
      // The alert's component loads on first use: the start-up does not carry it.
      const { AlertController } = await import('@ionic/angular/alert-controller');
      const alertCtrl = this.injector.get(AlertController);
      const message = typeof answer.msg === 'string' ? answer.msg : '';
      const alert = await alertCtrl.create({ message, buttons: ['OK'] });
      await alert.present();
    }
  }
}
