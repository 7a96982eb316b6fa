/*
 * Builds the React wrapper for ion-skeleton-text; with no keys in IonSkeletonTextEvents the map
 * stays empty, and the component is given no event names to listen for.
 */
import type { IonSkeletonText as IonicSkeletonText, IonSkeletonTextEvents } from '@ionic/react';
import {
  IonSkeletonText as IonSkeletonTextElement,
  defineCustomElement as defineSkeletonText,
} from '@ionic/core/components/ion-skeleton-text.js';
import { onDemandComponent } from './on-demand';

export const IonSkeletonText = /* @__PURE__ */ onDemandComponent<
  typeof IonicSkeletonText,
  IonSkeletonTextEvents
>('ion-skeleton-text', IonSkeletonTextElement, defineSkeletonText, {});
