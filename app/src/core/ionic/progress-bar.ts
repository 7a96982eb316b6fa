/*
 * Builds the React wrapper for ion-progress-bar; the event map is empty because
 * IonProgressBarEvents has no keys, and a new key would stop it compiling.
 */
import type { IonProgressBar as IonicProgressBar, IonProgressBarEvents } from '@ionic/react';
import {
  IonProgressBar as IonProgressBarElement,
  defineCustomElement as defineProgressBar,
} from '@ionic/core/components/ion-progress-bar.js';
import { onDemandComponent } from './on-demand';

export const IonProgressBar = /* @__PURE__ */ onDemandComponent<
  typeof IonicProgressBar,
  IonProgressBarEvents
>('ion-progress-bar', IonProgressBarElement, defineProgressBar, {});
