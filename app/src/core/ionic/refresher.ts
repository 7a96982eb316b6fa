/*
 * Builds the React wrappers for pull-to-refresh: the refresher and the content element placed
 * inside it, each with its own define function.
 */
import type {
  IonRefresher as IonicRefresher,
  IonRefresherEvents,
  IonRefresherContent as IonicRefresherContent,
  IonRefresherContentEvents,
} from '@ionic/react';
import {
  IonRefresher as IonRefresherElement,
  defineCustomElement as defineRefresher,
} from '@ionic/core/components/ion-refresher.js';
import {
  IonRefresherContent as IonRefresherContentElement,
  defineCustomElement as defineRefresherContent,
} from '@ionic/core/components/ion-refresher-content.js';
import { onDemandComponent } from './on-demand';

/**
 * onIonStart and onIonPullStart are separate keys that map to ionStart and ionPullStart, so
 * neither stands in for the other.
 */
export const IonRefresher = /* @__PURE__ */ onDemandComponent<
  typeof IonicRefresher,
  IonRefresherEvents
>('ion-refresher', IonRefresherElement, defineRefresher, {
  onIonRefresh: true,
  onIonPull: true,
  onIonStart: true,
  onIonPullStart: true,
  onIonPullEnd: true,
});

/**
 * The content element has no events to map; refresh handlers go on IonRefresher.
 */
export const IonRefresherContent = /* @__PURE__ */ onDemandComponent<
  typeof IonicRefresherContent,
  IonRefresherContentEvents
>('ion-refresher-content', IonRefresherContentElement, defineRefresherContent, {});
