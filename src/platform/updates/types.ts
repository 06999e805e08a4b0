export interface UpdateService {
  /** Looks for a newer version of the app's code and applies it by the service's defaults. */
  checkForUpdate(): Promise<void>;
}
