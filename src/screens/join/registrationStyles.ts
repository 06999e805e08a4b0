import { StyleSheet } from 'react-native';

import { Colors } from '../../common/colors';

/** What the three registration steps share: a full-screen picture, a title and a bottom button. */
export const registrationStyles = StyleSheet.create({
  // Filled to the scene's box, so that a step taller than the window scrolls inside it.
  screen: { ...StyleSheet.absoluteFill, backgroundColor: Colors.blue },
  background: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  top: { alignItems: 'center', paddingTop: 48, paddingHorizontal: 24 },
  title: { color: Colors.white, fontSize: 34, fontWeight: 'bold', textAlign: 'center', marginBottom: 8 },
  text: { color: Colors.white, fontSize: 16, textAlign: 'center' },
  // Wraps at large text rather than running past the window's sides.
  actions: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'center', marginTop: 14 },
  action: {
    backgroundColor: Colors.white,
    paddingVertical: 10,
    paddingHorizontal: 20,
    borderRadius: 22,
    marginHorizontal: 6,
    marginTop: 6,
    minHeight: 44,
    justifyContent: 'center',
  },
  actionText: { color: Colors.blue, fontSize: 15, fontWeight: 'bold' },
  bottom: {
    position: 'absolute',
    bottom: 24,
    alignSelf: 'center',
    backgroundColor: Colors.white,
    paddingVertical: 12,
    paddingHorizontal: 48,
    borderRadius: 26,
  },
  bottomText: { color: Colors.blue, fontSize: 17, fontWeight: 'bold' },
  disabled: { opacity: 0.5 },
});
