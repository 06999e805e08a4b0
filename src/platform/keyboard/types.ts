export interface KeyboardService {
  /** Tells the listener true when the on-screen keyboard opens and false when it closes. Returns the remover. */
  subscribe(listener: (open: boolean) => void): () => void;
  /** Closes the keyboard if it is open. */
  dismiss(): void;
}
