/** The chat's own texts, beside those of the string table. */
export const ChatTexts = {
  OFFLINE_FOOTER: 'Connettiti ad internet e rientra in chat per scrivere un messaggio.',
  // The blank after the first full stop is a no-break space.
  NO_OLDER_OFFLINE: 'Impossibile ottenere ulteriori messaggi.\u00a0Internet assente.',
  // Also for a message the chat server refused or never answered: the text stays in the input.
  CANNOT_SEND_MESSAGE: 'Impossibile inviare il messaggio. Controlla la connessione e riprova.',
  NEW_MESSAGE_TOAST: 'Hai un nuovo messaggio in chat!',
} as const;
