/**
 * Deployment settings, fixed at build time from EXPO_PUBLIC_* variables.
 * Each default works with the local reference server.
 */

function trimSlash(url: string): string {
  return url.replace(/\/+$/, '');
}

function chatUrlFor(serverUrl: string): string {
  const match = /^(\w+:\/\/)([^/:]+)/.exec(serverUrl);
  return match ? `${match[1]}${match[2]}:3024` : serverUrl;
}

/** The reference server serves the web app on its web port, 8081, beside the API. */
function webAppUrlFor(serverUrl: string): string {
  const match = /^(\w+:\/\/)([^/:]+)/.exec(serverUrl);
  return match ? `${match[1]}${match[2]}:8081` : serverUrl;
}

// Metro inlines process.env.EXPO_PUBLIC_* only when written out in full.
const env = {
  serverUrl: process.env.EXPO_PUBLIC_SERVER_URL,
  chatServerUrl: process.env.EXPO_PUBLIC_CHAT_SERVER_URL,
  contactServerUrl: process.env.EXPO_PUBLIC_CONTACT_SERVER_URL,
  websiteUrl: process.env.EXPO_PUBLIC_WEBSITE_URL,
  webGalleryUrl: process.env.EXPO_PUBLIC_WEB_GALLERY_URL,
  webAppUrl: process.env.EXPO_PUBLIC_WEB_APP_URL,
  infoMail: process.env.EXPO_PUBLIC_INFO_MAIL,
  copyright: process.env.EXPO_PUBLIC_COPYRIGHT,
  guestPlaceholderUrl: process.env.EXPO_PUBLIC_GUEST_PLACEHOLDER_URL,
  chatSenderImageUrl: process.env.EXPO_PUBLIC_CHAT_SENDER_IMAGE_URL,
  pushProjectId: process.env.EXPO_PUBLIC_PUSH_PROJECT_ID,
  pushSenderId: process.env.EXPO_PUBLIC_PUSH_SENDER_ID,
};

const SERVER_URL = trimSlash(env.serverUrl || 'http://localhost:8080');

export const Settings = {
  SERVER_URL,
  CHAT_SERVER_URL: trimSlash(env.chatServerUrl || chatUrlFor(SERVER_URL)),
  CONTACT_SERVER_URL: trimSlash(env.contactServerUrl || SERVER_URL),
  WEBSITE_URL: trimSlash(env.websiteUrl || SERVER_URL),
  WEB_GALLERY_URL: env.webGalleryUrl || `${SERVER_URL}/web`,
  /** The web app's public address: the table cards' links are it followed by /e/ and the event code. */
  WEB_APP_URL: trimSlash(env.webAppUrl || webAppUrlFor(SERVER_URL)),
  INFO_MAIL: env.infoMail || 'info@nozzly.example',
  COPYRIGHT: env.copyright || '© 2026 Nozzly',
  GUEST_PLACEHOLDER_URL: env.guestPlaceholderUrl || `${SERVER_URL}/assets/images/events/guest_placeholder.png`,
  /** Empty: the chat falls back to the app's own guest picture. */
  CHAT_SENDER_IMAGE_URL: env.chatSenderImageUrl || '',
  PUSH_PROJECT_ID: env.pushProjectId || '',
  PUSH_SENDER_ID: env.pushSenderId || '',
} as const;

export const settingsForTest = { chatUrlFor, trimSlash, webAppUrlFor };
