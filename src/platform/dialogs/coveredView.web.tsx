import { useEffect, useRef } from 'react';
import { View } from 'react-native';

import type { CoveredViewProps } from './types';

/**
 * In the browser a covered view is inert: out of the Tab order, out of the
 * reading cursor and deaf to the pointer. react-native-web doesn't pass the
 * attribute on, so it is set on the element itself; nothing changes in the
 * markup while uncovered.
 */
export function CoveredView({ covered, ...props }: CoveredViewProps) {
  const view = useRef<View>(null);
  useEffect(() => {
    const element = view.current as unknown as HTMLElement | null;
    if (element) element.inert = covered;
  }, [covered]);
  return <View ref={view} {...props} />;
}
