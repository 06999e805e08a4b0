import * as Linking from 'expo-linking';

import type { LinkingService } from './types';

/** The system opens web pages, "mailto:" and "tel:" (in the browser: a new tab or the mail program). */
export function createLinking(): LinkingService {
  return {
    openURL: async (url) => {
      await Linking.openURL(url);
    },
  };
}
