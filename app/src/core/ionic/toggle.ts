/*
 * Builds the React wrapper for ion-toggle; onDemandComponent casts the result to the type of
 * Ionic's own toggle, so its props are checked the same way.
 */
import type { IonToggle as IonicToggle, IonToggleEvents } from '@ionic/react';
import {
  IonToggle as IonToggleElement,
  defineCustomElement as defineToggle,
} from '@ionic/core/components/ion-toggle.js';
import { onDemandComponent } from './on-demand';

export const IonToggle = /* @__PURE__ */ onDemandComponent<typeof IonicToggle, IonToggleEvents>(
  'ion-toggle',
  IonToggleElement,
  defineToggle,
  {
    onIonChange: true,
    onIonFocus: true,
    onIonBlur: true,
  },
);
