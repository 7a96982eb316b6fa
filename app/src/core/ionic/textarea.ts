/*
 * Builds the React wrapper for ion-textarea from its element class.
 */
import type { IonTextarea as IonicTextarea, IonTextareaEvents } from '@ionic/react';
import {
  IonTextarea as IonTextareaElement,
  defineCustomElement as defineTextarea,
} from '@ionic/core/components/ion-textarea.js';
import { onDemandComponent } from './on-demand';

/**
 * onIonInput and onIonChange map to two different element events, so swapping one for the other
 * changes when a handler runs.
 */
export const IonTextarea = /* @__PURE__ */ onDemandComponent<
  typeof IonicTextarea,
  IonTextareaEvents
>('ion-textarea', IonTextareaElement, defineTextarea, {
  onIonChange: true,
  onIonInput: true,
  onIonBlur: true,
  onIonFocus: true,
});
