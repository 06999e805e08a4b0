import { StringTable } from '../../common/stringTable';
import { Utils } from '../../common/utils';
import { ServerApi } from '../../net/serverApi';
import { getPlatform } from '../../platform/platform';
import { SessionStore } from '../../session/sessionStore';
import { sectionRefusal, toastRefusal } from './settingsLogic';

export const MY_DATA_HEADING = 'I tuoi dati';
export const MY_DATA_ROW = "Elimina i miei dati dall'evento";
export const MY_DATA_QUESTION =
  "Verranno eliminati per sempre dall'evento il tuo selfie, il tuo nickname e la tua relazione con gli sposi, " +
  'le foto e i video che hai condiviso, i tuoi commenti e i tuoi like, i tuoi messaggi in chat e, ' +
  "se la ricerca per volto è attiva, i dati del tuo volto. Poi uscirai dall'evento.\nVuoi continuare?";
export const MY_DATA_FAILED =
  'Non è stato possibile eliminare i tuoi dati: non è stato eliminato nulla, né sul server né sul telefono. Riprova più tardi.';

/**
 * Asks the server to remove everything of this guest from the event; nothing on the phone changes here. A guest
 * the server no longer knows has nothing left there, which counts as done.
 */
export async function deleteMyEventData(): Promise<boolean> {
  const code = await SessionStore.getEventCode();
  if (code === false) return false;
  try {
    const deviceId = await getPlatform().device.getId();
    const answer = await ServerApi.getApi(ServerApi.apiUrl(), ServerApi.guestDeleteFields(code, deviceId));
    return answer.success === true || answer.message === 'guest-not-found';
  } catch {
    return false;
  }
}

/** After "Si": only once the server has deleted does the phone log out, without a second question. */
async function deleteAndLeave(): Promise<void> {
  if (await deleteMyEventData()) {
    await SessionStore.logoutUser(false);
  } else {
    // Nothing was logged out or cleared: the guest is still in the event and may try again.
    Utils.alert(StringTable.getLangString('ERROR_'), MY_DATA_FAILED);
  }
}

/** The settings row: refused like the other rows that need the event and the network, then the question. */
export async function askToDeleteMyData(): Promise<void> {
  const refusal = await sectionRefusal(true);
  if (refusal) {
    toastRefusal(refusal);
    return;
  }
  Utils.answer(StringTable.getLangString('CAUTION_'), MY_DATA_QUESTION, () => void deleteAndLeave());
}
