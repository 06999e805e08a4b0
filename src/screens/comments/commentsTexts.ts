/** The comments page's own Italian texts. */
export const CommentsTexts = {
  FETCH_FAILED: 'Impossibile aggiornare i contenuti, riprova più tardi.',
  SENT: 'Commento aggiunto!',
  SEND_REFUSED: 'Errore di comunicazione con il server, ',
  UNREACHABLE: 'Impossibile comunicare con il server. Riprova più tardi.',
  EDITED: 'Commento modificato con successo!',
  DELETED: 'Commento eliminato con successo!',
  DELETE_QUESTION: 'Sei sicuro di voler eliminare questo contenuto?',
  NO_COMMENTS: 'Nessun commento ancora disponibile.',
  INPUT_PLACEHOLDER: 'Scrivi un commento...',
  EDIT_TITLE: 'Rinomina commento',
  EDIT_PLACEHOLDER: 'Scrivi un commento',
} as const;
