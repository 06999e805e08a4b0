export interface ImageCacheService {
  /** Downloads a picture into the cache ahead of use; true when it arrived. Never rejects. */
  prefetch(url: string): Promise<boolean>;
}
