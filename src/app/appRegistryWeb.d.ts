// react-native-web's registry hands out an app's element and its style sheet for a render on the
// server; React Native's types leave that out.
import type { ReactElement } from 'react';

declare module 'react-native' {
  namespace AppRegistry {
    function getApplication(
      appKey: string,
      appParameters: { initialProps?: object },
    ): { element: ReactElement; getStyleElement: (props?: object) => ReactElement };
  }
}
