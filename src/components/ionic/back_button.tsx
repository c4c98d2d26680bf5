/*
 * @ionic/react defines every wrapper in one module that the start-up chunk
 * holds, so a wrapper used anywhere drags its web component (and, for the
 * select, every overlay) into the first download. These wrappers use the same
 * factory and events, one component family per module, so each component
 * lands in the chunks of the pages that show it.
 */
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonBackButton as BackButtonElement, defineCustomElement as defineBackButton } from '@ionic/core/components/ion-back-button.js';
import { goBack } from '../../navigation/pages';

const BackButtonInner = createComponent({
  tagName: 'ion-back-button',
  elementClass: BackButtonElement,
  react: React,
  events: {},
  defineCustomElement: defineBackButton,
});

/** The app bar's back control: one page back on the app's navigator. */
export function IonBackButton({ text }: { text?: string }) {
  return (
    <BackButtonInner
      text={text}
      onClick={(event: React.MouseEvent) => {
        event.stopPropagation();
        goBack();
      }}
    />
  );
}
