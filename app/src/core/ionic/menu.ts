/*
 * Builds the React wrappers for the side menu and its button, each from its own element class and
 * define function.
 */
import type {
  IonMenu as IonicMenu,
  IonMenuEvents,
  IonMenuButton as IonicMenuButton,
  IonMenuButtonEvents,
} from '@ionic/react';
import {
  IonMenu as IonMenuElement,
  defineCustomElement as defineMenu,
} from '@ionic/core/components/ion-menu.js';
import {
  IonMenuButton as IonMenuButtonElement,
  defineCustomElement as defineMenuButton,
} from '@ionic/core/components/ion-menu-button.js';
import { onDemandComponent } from './on-demand';

/**
 * The two opening and two closing events are mapped separately; onIonWillOpen, for example,
 * listens for ionWillOpen.
 */
export const IonMenu = /* @__PURE__ */ onDemandComponent<typeof IonicMenu, IonMenuEvents>(
  'ion-menu',
  IonMenuElement,
  defineMenu,
  {
    onIonWillOpen: true,
    onIonWillClose: true,
    onIonDidOpen: true,
    onIonDidClose: true,
  },
);

/**
 * IonMenuButtonEvents has no keys, so there is nothing to map.
 */
export const IonMenuButton = /* @__PURE__ */ onDemandComponent<
  typeof IonicMenuButton,
  IonMenuButtonEvents
>('ion-menu-button', IonMenuButtonElement, defineMenuButton, {});
