/*
 * Builds the React wrapper for ion-searchbar from its element class.
 */
import type { IonSearchbar as IonicSearchbar, IonSearchbarEvents } from '@ionic/react';
import {
  IonSearchbar as IonSearchbarElement,
  defineCustomElement as defineSearchbar,
} from '@ionic/core/components/ion-searchbar.js';
import { onDemandComponent } from './on-demand';

/**
 * Clearing and cancelling are separate events here, so a screen that must react to both needs both
 * onIonClear and onIonCancel.
 */
export const IonSearchbar = /* @__PURE__ */ onDemandComponent<
  typeof IonicSearchbar,
  IonSearchbarEvents
>('ion-searchbar', IonSearchbarElement, defineSearchbar, {
  onIonInput: true,
  onIonChange: true,
  onIonCancel: true,
  onIonClear: true,
  onIonBlur: true,
  onIonFocus: true,
});
