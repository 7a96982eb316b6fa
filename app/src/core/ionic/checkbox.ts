/*
 * Builds the React wrapper for Ionic's checkbox from its element class; the type-only import
 * supplies the prop types and leaves nothing behind at run time.
 */
import type { IonCheckbox as IonicCheckbox, IonCheckboxEvents } from '@ionic/react';
import {
  IonCheckbox as IonCheckboxElement,
  defineCustomElement as defineCheckbox,
} from '@ionic/core/components/ion-checkbox.js';
import { onDemandComponent } from './on-demand';

export const IonCheckbox = /* @__PURE__ */ onDemandComponent<
  typeof IonicCheckbox,
  IonCheckboxEvents
>('ion-checkbox', IonCheckboxElement, defineCheckbox, {
  onIonChange: true,
  onIonFocus: true,
  onIonBlur: true,
});
