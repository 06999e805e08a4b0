/** What every journey reads from the runner. */
function required(name: string, value: string | undefined): string {
  if (!value) {
    throw new Error(`${name} is not set: run the journeys with "npm run test:e2e"`);
  }
  return value;
}

export const journeyEnv = {
  appUrl: required('E2E_APP_URL', process.env.E2E_APP_URL),
  serverUrl: required('E2E_SERVER_URL', process.env.E2E_SERVER_URL),
  chatUrl: required('E2E_CHAT_URL', process.env.E2E_CHAT_URL),
  dataDir: required('E2E_DATA_DIR', process.env.E2E_DATA_DIR),
  /** The built web app the runner serves. */
  distDir: required('E2E_DIST_DIR', process.env.E2E_DIST_DIR),
};

/** Restarts the event server on its data folder, down for `downMs`; only `*.restart.journey.ts` files, which run alone, may. */
export async function restartEventServer(downMs: number, options: { kill?: boolean } = {}): Promise<void> {
  const control = required('E2E_CONTROL_URL', process.env.E2E_CONTROL_URL);
  const response = await fetch(`${control}/restart?down=${downMs}${options.kill ? '&kill=1' : ''}`, { method: 'POST' });
  if (!response.ok) throw new Error(`the event server did not restart: ${await response.text()}`);
}
