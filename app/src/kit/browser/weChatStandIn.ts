// For development and journey builds only: WeChat "installed", each shared card kept in a list instead of
// sent, so that a journey can open the link a family member would receive, and a payment that the payment
// app reports as made (the money itself arrives when the operator's `settle` plays the gateway).
// Production builds never include it (see main.ts).
import type { ShareOptions, ThirdParty } from '../types';
import { browserThirdParty } from './unavailable';

export function weChatStandIn(sharedCards: ShareOptions[]): ThirdParty {
  return {
    ...browserThirdParty,
    isWeChatInstalled: () => true,
    pay: async () => {},
    share: async (card) => {
      sharedCards.push(card);
    },
  };
}
