/**
 * The app's activity, read at once or followed by subscription.
 */
export type AppActivity = 'active' | 'background' | 'inactive';

export interface AppStateService {
  current(): AppActivity;
  subscribe(listener: (state: AppActivity) => void): () => void;
}
