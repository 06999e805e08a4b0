import type { ComponentType } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

export interface CachedImageProps {
  /** The picture's web address. */
  uri: string;
  style?: StyleProp<ImageStyle>;
  /** Called once the picture is drawn. */
  onLoad?: () => void;
  /** Called when the picture can't be fetched or decoded. */
  onError?: () => void;
  accessibilityLabel?: string;
  /** How the picture fills its box: "cover" (the default) crops, "contain" shows it whole. */
  fit?: 'cover' | 'contain';
}

export interface ImageCacheService {
  /** Downloads a picture into the cache ahead of use; true when it arrived. Never rejects. */
  prefetch(url: string): Promise<boolean>;
  /** Empties the cache of downloaded pictures; they are fetched again when next shown. */
  clear(): Promise<void>;
  /** A picture from the network, through the cache; covers its box unless told to fit inside it. */
  readonly CachedImage: ComponentType<CachedImageProps>;
}
