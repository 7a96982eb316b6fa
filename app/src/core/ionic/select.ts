/*
 * Builds the React wrappers for the select control and its options, each from its own element
 * class and define function.
 */
import type {
  IonSelect as IonicSelect,
  IonSelectEvents,
  IonSelectOption as IonicSelectOption,
  IonSelectOptionEvents,
} from '@ionic/react';
import {
  IonSelect as IonSelectElement,
  defineCustomElement as defineSelect,
} from '@ionic/core/components/ion-select.js';
import {
  IonSelectOption as IonSelectOptionElement,
  defineCustomElement as defineSelectOption,
} from '@ionic/core/components/ion-select-option.js';
import { onDemandComponent } from './on-demand';

/**
 * Cancel and dismiss are mapped apart from change, so a handler for onIonChange alone does not
 * hear ionCancel or ionDismiss.
 */
export const IonSelect = /* @__PURE__ */ onDemandComponent<typeof IonicSelect, IonSelectEvents>(
  'ion-select',
  IonSelectElement,
  defineSelect,
  {
    onIonChange: true,
    onIonCancel: true,
    onIonDismiss: true,
    onIonFocus: true,
    onIonBlur: true,
  },
);

/**
 * Options have no events to map; listen on IonSelect instead.
 */
export const IonSelectOption = /* @__PURE__ */ onDemandComponent<
  typeof IonicSelectOption,
  IonSelectOptionEvents
>('ion-select-option', IonSelectOptionElement, defineSelectOption, {});
