import type { CoveredViewProps } from './types';
import { View } from 'react-native';

/** TalkBack leaves a covered view's content out while a panel lies over it. */
export function CoveredView({ covered, ...props }: CoveredViewProps) {
  return <View {...props} importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'} />;
}
