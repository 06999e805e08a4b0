// react-native-web's cache of loaded image addresses, which its image consults on its first render.
declare module 'react-native-web/dist/modules/ImageLoader' {
  export const ImageUriCache: {
    has(uri: string): boolean;
    add(uri: string): void;
  };
}
