/*
 * Builds the React wrapper for ion-fab; the empty event map compiles only because IonFabEvents has
 * no keys.
 */
import type { IonFab as IonicFab, IonFabEvents } from '@ionic/react';
import {
  IonFab as IonFabElement,
  defineCustomElement as defineFab,
} from '@ionic/core/components/ion-fab.js';
import { onDemandComponent } from './on-demand';

export const IonFab = /* @__PURE__ */ onDemandComponent<typeof IonicFab, IonFabEvents>(
  'ion-fab',
  IonFabElement,
  defineFab,
  {},
);
