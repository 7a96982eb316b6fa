/*
 * Builds the React wrapper for ion-datetime; its four handler props are mapped by eventName to
 * ionCancel, ionChange, ionFocus and ionBlur on the element.
 */
import type { IonDatetime as IonicDatetime, IonDatetimeEvents } from '@ionic/react';
import {
  IonDatetime as IonDatetimeElement,
  defineCustomElement as defineDatetime,
} from '@ionic/core/components/ion-datetime.js';
import { onDemandComponent } from './on-demand';

export const IonDatetime = /* @__PURE__ */ onDemandComponent<
  typeof IonicDatetime,
  IonDatetimeEvents
>('ion-datetime', IonDatetimeElement, defineDatetime, {
  onIonCancel: true,
  onIonChange: true,
  onIonFocus: true,
  onIonBlur: true,
});
