import { useEffect, useRef, useState } from 'react';
import { FlatList, Image, PixelRatio, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '../../common/colors';
import { usePlatform } from '../../platform/platformProvider';
import { buildPresets, presetParams, type FilterPreset } from './filterPresets';

/** Every entry takes this many pixels along the strip. */
export const ENTRY_SIZE = 70;
export const THUMBNAIL_SIZE = 60;
const CAPTION_HEIGHT = 22;

/**
 * Where the strip scrolls after a tap: to the tapped entry at either end,
 * else one further in the direction the choice moved, so the next look shows.
 */
export function scrollTarget(previous: number, tapped: number, count: number): number {
  if (tapped === 0 || tapped === count - 1) return tapped;
  return tapped > previous ? tapped + 1 : tapped - 1;
}

export interface FilterStripProps {
  /** The photo's display address. */
  image: string;
  direction: 'horizontal' | 'vertical';
  /** The photo's width over its height, so thumbnails keep its proportions. */
  aspect?: number;
  onChoose: (preset: FilterPreset) => void;
}

/**
 * The seven looks as thumbnails of the photo. Each thumbnail is drawn once on
 * the GPU into a still picture, so the strip holds no GL context of its own.
 * Made anew each time it shows, so the highlight starts on "Normale".
 */
export function FilterStrip({ image, direction, aspect = 1, onChoose }: FilterStripProps) {
  const { glSurface } = usePlatform();
  const [presets] = useState(() => buildPresets(image));
  const [chosen, setChosen] = useState(0);
  const [stills, setStills] = useState<Record<number, string>>({});
  const list = useRef<FlatList<FilterPreset>>(null);

  useEffect(() => {
    let current = true;
    const side = THUMBNAIL_SIZE * PixelRatio.get();
    // The short side fills the thumbnail; the view crops the long one.
    const size = aspect >= 1 ? { width: side * aspect, height: side } : { width: side, height: side / aspect };
    for (const preset of presets) {
      glSurface.drawStill(preset.image, size.width, size.height, presetParams(preset)).then(
        (uri) => {
          if (current) setStills((drawn) => ({ ...drawn, [preset.id]: uri }));
        },
        () => undefined,
      );
    }
    return () => {
      current = false;
    };
  }, [glSurface, presets, aspect]);

  // Along a vertical strip an entry also holds its caption's line.
  const length = direction === 'horizontal' ? ENTRY_SIZE : ENTRY_SIZE + CAPTION_HEIGHT;

  function choose(preset: FilterPreset): void {
    const index = presets.indexOf(preset);
    const target = scrollTarget(chosen, index, presets.length);
    list.current?.scrollToOffset({ offset: Math.max(0, (target - 1) * length), animated: true });
    setChosen(preset.id);
    onChoose(preset);
  }

  return (
    <FlatList
      ref={list}
      data={presets}
      horizontal={direction === 'horizontal'}
      keyExtractor={(preset) => preset.key}
      getItemLayout={(_data, index) => ({ length, offset: length * index, index })}
      showsHorizontalScrollIndicator={false}
      showsVerticalScrollIndicator={false}
      style={direction === 'horizontal' ? styles.horizontal : styles.vertical}
      accessibilityRole="radiogroup"
      accessibilityLabel="Scelta del filtro"
      renderItem={({ item }) => {
        const highlighted = item.id === chosen;
        return (
          <Pressable
            onPress={() => choose(item)}
            // One filter of the strip, as a radio button: its checked state reaches TalkBack and, in its aria form, the browser.
            accessibilityRole="radio"
            accessibilityLabel={`Filtro ${item.type}`}
            accessibilityState={{ checked: highlighted }}
            aria-checked={highlighted}
            style={styles.entry}
          >
            <View style={[styles.thumbnail, highlighted && styles.highlighted]}>
              {stills[item.id] ? <Image source={{ uri: stills[item.id] }} style={styles.still} resizeMode="cover" /> : null}
            </View>
            <Text style={[styles.caption, { color: highlighted ? Colors.purple : Colors.elegant_gray }]} numberOfLines={1}>
              {item.type}
            </Text>
          </Pressable>
        );
      }}
    />
  );
}

const styles = StyleSheet.create({
  horizontal: { flexGrow: 0, height: ENTRY_SIZE + CAPTION_HEIGHT },
  vertical: { flexGrow: 0, width: ENTRY_SIZE },
  entry: { width: ENTRY_SIZE, height: ENTRY_SIZE + CAPTION_HEIGHT, alignItems: 'center', justifyContent: 'center' },
  thumbnail: { width: THUMBNAIL_SIZE, height: THUMBNAIL_SIZE, overflow: 'hidden', borderWidth: 2, borderColor: 'transparent', backgroundColor: '#222' },
  highlighted: { borderColor: Colors.purple },
  still: { width: '100%', height: '100%' },
  caption: { fontSize: 11, marginTop: 2 },
});
