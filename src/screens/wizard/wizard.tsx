import { useEffect, useRef, useState } from 'react';
import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { Navigator } from '../../app/navigation';
import { Colors } from '../../common/colors';
import { StringTable } from '../../common/stringTable';
import { usePlatform } from '../../platform/platformProvider';
import { SLIDES, finishScene, nearestSlide } from './slides';

const LOGO = require('../../images/logo.png');
const DOT_CURRENT = '#1B75BC';
const DOT_OTHER = '#94D5E2';

/** Three slides that explain the app; the last one leads to the join or to the offline start. */
export default function Wizard() {
  const { network } = usePlatform();
  const window = useWindowDimensions();
  const [width, setWidth] = useState(window.width);
  const [height, setHeight] = useState(window.height);
  // The dots and the button lie over the slides: each slide leaves their height free at its end.
  const [bottomHeight, setBottomHeight] = useState(140);
  const [current, setCurrent] = useState(0);
  const connected = useRef(false);
  const pager = useRef<ScrollView>(null);
  // The slide "Avanti" is scrolling to: the scroll events on the way there must not pull the current slide back.
  const scrollingTo = useRef<number | null>(null);

  useEffect(() => {
    let open = true;
    network.fetchState().then(
      (state) => {
        if (open) connected.current = state.isConnected;
      },
      () => undefined,
    );
    const stop = network.subscribe((state) => {
      connected.current = state.isConnected;
    });
    return () => {
      open = false;
      stop();
    };
  }, [network]);

  const onLayout = (event: LayoutChangeEvent) => {
    const measured = event.nativeEvent.layout;
    if (measured.width > 0) setWidth(measured.width);
    if (measured.height > 0) setHeight(measured.height);
  };

  // Read while scrolling too: where the pager comes to rest, the nearest slide is the current one.
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) => {
    const offset = event.nativeEvent.contentOffset.x;
    const target = scrollingTo.current;
    if (target !== null) {
      if (Math.abs(offset - target * width) > Math.max(2, width * 0.01)) return;
      scrollingTo.current = null;
    }
    setCurrent(nearestSlide(offset, width));
  };

  const next = () => {
    const from = scrollingTo.current ?? current;
    if (from < SLIDES.length - 1) {
      const target = from + 1;
      scrollingTo.current = target;
      setCurrent(target);
      pager.current?.scrollTo({ x: target * width, animated: true });
      return;
    }
    Navigator.open(finishScene(connected.current));
  };

  return (
    <View style={styles.screen} onLayout={onLayout}>
      <ScrollView
        ref={pager}
        horizontal
        pagingEnabled
        showsHorizontalScrollIndicator={false}
        onScroll={onScroll}
        onScrollBeginDrag={() => {
          scrollingTo.current = null;
        }}
        scrollEventThrottle={16}
        style={styles.pager}
        // Reachable by the keyboard in the browser, whose arrow keys then turn the slides; a named region to screen readers.
        focusable
        role="region"
        accessibilityLabel="Diapositive"
      >
        {SLIDES.map((slide, index) => (
          // Each slide scrolls on its own: at large text its words run past the window.
          <ScrollView
            key={index}
            style={{ width }}
            contentContainerStyle={[styles.slide, { paddingBottom: bottomHeight + 24 }]}
            accessibilityElementsHidden={index !== current}
          >
            <Image source={LOGO} style={[styles.logo, { height: height / 5 }]} resizeMode="contain" accessibilityLabel="Nozzly Wedding" />
            <Text style={styles.title} role="heading">{slide.title}</Text>
            <Image source={slide.picture} style={styles.picture} resizeMode="contain" accessibilityLabel={slide.title} />
            <Text style={styles.text}>{slide.text}</Text>
          </ScrollView>
        ))}
      </ScrollView>
      <View style={styles.bottom} onLayout={(event) => setBottomHeight(event.nativeEvent.layout.height + 24)}>
        <View style={styles.dots}>
          {SLIDES.map((slide, index) => (
            <View
              key={index}
              style={[styles.dot, { backgroundColor: index === current ? DOT_CURRENT : DOT_OTHER }]}
              accessibilityLabel={index === current ? `Pagina ${index + 1} di ${SLIDES.length}` : undefined}
              // A label needs a role in the browser: the dots are a small picture of the position.
              accessibilityRole={index === current ? 'image' : undefined}
            />
          ))}
        </View>
        <Pressable style={styles.button} onPress={next} accessibilityRole="button">
          <Text style={styles.buttonText}>{StringTable.getLangString('NEXT')}</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Filled to the scene's box, so that a slide taller than the window scrolls inside it.
  screen: { ...StyleSheet.absoluteFill, backgroundColor: Colors.white },
  pager: { flex: 1 },
  slide: { alignItems: 'center', paddingHorizontal: 28 },
  logo: { width: '70%', marginTop: 16 },
  title: { fontSize: 28, fontWeight: 'bold', textAlign: 'center', color: Colors.black, marginVertical: 16 },
  picture: { width: 150, height: 100, marginBottom: 16 },
  text: { fontSize: 16, textAlign: 'center', color: Colors.black },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 24, alignItems: 'center' },
  dots: { flexDirection: 'row', marginBottom: 16 },
  dot: { width: 10, height: 10, borderRadius: 5, marginHorizontal: 5 },
  button: { width: '80%', backgroundColor: Colors.blue, borderRadius: 30, paddingVertical: 14, alignItems: 'center' },
  buttonText: { color: Colors.white, fontSize: 18, fontWeight: 'bold' },
});
