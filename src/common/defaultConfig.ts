import type { ImageSourcePropType } from 'react-native';

import { Settings } from './settings';

export interface AppInfo {
  logo: ImageSourcePropType;
  name: string;
  website: string;
  infoMail: string;
  subjectMail: string;
  copyright: string;
  version: string;
  build: string;
}

/** What the information dialogs show about the app. */
export const DefaultConfig: Readonly<AppInfo> = {
  // Bundled pictures are reached through require; the bundler turns it into an asset id.
  logo: require('../images/logo.png') as ImageSourcePropType,
  name: 'Nozzly Wedding Edition',
  website: Settings.WEBSITE_URL,
  infoMail: Settings.INFO_MAIL,
  subjectMail: 'Richiesta informazioni su Nozzly Wedding',
  copyright: Settings.COPYRIGHT,
  version: 'v1.1.5',
  build: 'Build 19',
};
