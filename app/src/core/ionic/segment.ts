/*
 * Builds the React wrappers for the segment control and its buttons, each from its own element
 * class and define function.
 */
import type {
  IonSegment as IonicSegment,
  IonSegmentEvents,
  IonSegmentButton as IonicSegmentButton,
  IonSegmentButtonEvents,
} from '@ionic/react';
import {
  IonSegment as IonSegmentElement,
  defineCustomElement as defineSegment,
} from '@ionic/core/components/ion-segment.js';
import {
  IonSegmentButton as IonSegmentButtonElement,
  defineCustomElement as defineSegmentButton,
} from '@ionic/core/components/ion-segment-button.js';
import { onDemandComponent } from './on-demand';

/**
 * The one mapped event, ionChange, is heard on the segment as a whole.
 */
export const IonSegment = /* @__PURE__ */ onDemandComponent<typeof IonicSegment, IonSegmentEvents>(
  'ion-segment',
  IonSegmentElement,
  defineSegment,
  {
    onIonChange: true,
  },
);

/**
 * With no event keys of its own, a button leaves changes to IonSegment's onIonChange.
 */
export const IonSegmentButton = /* @__PURE__ */ onDemandComponent<
  typeof IonicSegmentButton,
  IonSegmentButtonEvents
>('ion-segment-button', IonSegmentButtonElement, defineSegmentButton, {});
