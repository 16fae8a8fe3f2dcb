// For development and journey builds only: WeChat "installed", and each shared card kept in a list
// instead of sent, so that a journey can open the link a family member would receive. Production builds
// never include it (see main.ts).
import type { ShareOptions, ThirdParty } from '../types';
import { browserThirdParty } from './unavailable';

export function weChatStandIn(sharedCards: ShareOptions[]): ThirdParty {
  return {
    ...browserThirdParty,
    isWeChatInstalled: () => true,
    share: async (card) => {
      sharedCards.push(card);
    },
  };
}
