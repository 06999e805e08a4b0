export interface LinkingService {
  /** Opens a web page, "mailto:" or "tel:" address with the system. */
  openURL(url: string): Promise<void>;
}
