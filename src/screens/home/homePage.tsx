import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useEffectEvent, useRef, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Navigator } from '../../app/navigation';
import type { SceneParams } from '../../app/scenes';
import { Colors } from '../../common/colors';
import { DefaultConfig } from '../../common/defaultConfig';
import { StringTable } from '../../common/stringTable';
import type { EventRecord } from '../../net/eventRecord';
import { usePlatform } from '../../platform/platformProvider';
import { APP_INFO_LABEL, AppInfoDialog } from '../../common/appInfoDialog';
import { useActionGuard } from '../../common/actionGuard';
import { FirstPageAhead } from '../gallery/firstPageAhead';
import { startHomeDuties, type HomeDuties } from './homeDuties';
import {
  chatEntryAhead,
  HIDDEN_EVENT_INFO,
  readEventInfo,
  readHomeStart,
  showOutcome,
  tvEntry,
  type EventInfo,
  type TileOutcome,
} from './homeLogic';

const DEFAULT_BACKGROUND = require('../../images/default_background.png');
const LOGO_W = require('../../images/logo_w.png');

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

interface TileProps {
  icon: IconName;
  text: string;
  label: string;
  onPress: () => void;
  /** Before `onPress`, within the same tap. */
  onTap: () => void;
  large?: boolean;
}

function Tile({ icon, text, label, onPress, onTap, large }: TileProps) {
  return (
    <Pressable
      style={[styles.tile, large ? styles.largeTile : styles.smallTile]}
      onPress={() => {
        onTap();
        onPress();
      }}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <MaterialCommunityIcons aria-hidden importantForAccessibility="no" name={icon} size={large ? 56 : 30} color={Colors.white} />
      <Text style={[styles.tileText, large && styles.largeTileText]}>{text}</Text>
    </Pressable>
  );
}

/**
 * Everything is optional because the page can be rendered without a route; `isReset` then counts
 * as false.
 */
interface HomePageProps {
  route?: { params?: SceneParams['homePage'] };
}

/** The event's home: its picture and details, the five tiles, and the app's version. */
export default function HomePage({ route }: HomePageProps) {
  const platform = usePlatform();
  const { CachedImage } = platform.imageCache;
  const [loading, setLoading] = useState(true);
  const [offline, setOffline] = useState(false);
  const [nickname, setNickname] = useState<string | null>(null);
  const [info, setInfo] = useState<EventInfo>(HIDDEN_EVENT_INFO);
  const [record, setRecord] = useState<EventRecord | null>(null);
  const [backgroundLoaded, setBackgroundLoaded] = useState(false);
  const [dialogShown, setDialogShown] = useState(false);
  const mounted = useRef(true);
  const duties = useRef<HomeDuties | null>(null);
  // One tile at a time: the TV and chat tiles wait for their checks before they open.
  const guarded = useActionGuard();
  const isReset = route?.params?.isReset === true;
  const carryOut = (outcome: TileOutcome) => {
    if (!mounted.current) return;
    showOutcome(outcome, (open) => Navigator.open(open.scene, open.params));
  };
  // A tapped chat notification takes the chat entry with the page's latest state.
  const openChatFromNotification = useEffectEvent(() => {
    void guarded(() => chatEntryAhead(nickname, record).then(carryOut));
  });

  useEffect(() => {
    mounted.current = true;
    platform.orientation.lockPortrait().catch(() => undefined);
    void readEventInfo().then((next) => mounted.current && setInfo(next));

    const stopBack = platform.backButton.subscribe(() => {
      if (Navigator.currentScene() === 'homePage') {
        platform.backButton.exitApp();
      } else {
        Navigator.pop();
      }
      return true;
    });

    void readHomeStart().then((start) => {
      if (!mounted.current) return;
      if (start.kind === 'offline') {
        setNickname(start.nickname);
        setOffline(true);
        setLoading(false);
        return;
      }
      setRecord(start.record);
      if (start.kind === 'guest') {
        setNickname(start.nickname);
        setLoading(false);
      } else if (!Navigator.isOnStack('welcomePage')) {
        // The loading cover stays beneath the welcome page. The start-up routing may have opened it
        // already, and scenes above it since (a link's join, a tap): one welcome page, under them.
        Navigator.open('welcomePage');
      }
    });
    const started = startHomeDuties({
      isReset,
      openChat: () => openChatFromNotification(),
    });
    duties.current = started;
    started.shown();

    return () => {
      mounted.current = false;
      stopBack();
      started.stop();
      duties.current = null;
    };
    // The duties start once, with the parameters the page was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [platform]);

  const background = offline ? undefined : record?.channel?.background;

  if (loading) {
    // Nothing is drawn under the cover, so no picture or icon font is fetched for a page nobody sees
    // (at a first start it lies under the welcome page).
    return (
      <View style={styles.page}>
        <View style={styles.cover} accessibilityLabel="Caricamento">
          <ActivityIndicator size="large" color={Colors.white} />
        </View>
      </View>
    );
  }

  // Page 1 is asked for at the press: its answer comes while the gallery's code loads and its scene opens.
  // The scene opens a turn later: in the browser the request's steps before it goes out (storage reads)
  // are promise steps only, which the scene's first draw would otherwise hold back until it ends.
  const openGallery = async () => {
    FirstPageAhead.start();
    await new Promise((resolve) => setTimeout(resolve, 0));
    Navigator.open('galleryPage');
  };

  // Runs inside the tap's own handler, where a browser lets the page ask for notifications.
  const tapped = () => duties.current?.tapped();

  return (
    <View style={styles.page}>
      <Image source={DEFAULT_BACKGROUND} style={styles.background} resizeMode="cover" accessibilityLabel="Sfondo predefinito" />
      {background ? (
        <CachedImage
          uri={background}
          style={[styles.background, !backgroundLoaded && styles.hidden]}
          onLoad={() => setBackgroundLoaded(true)}
          accessibilityLabel="Sfondo dell'evento"
        />
      ) : null}

      <View style={styles.upper}>
        {info.hidden || offline ? null : (
          <>
            <View style={styles.veil}>
              <Text style={styles.eventName}>{info.name}</Text>
              <Text style={styles.eventPlace}>{info.placeLine}</Text>
            </View>
          </>
        )}
      </View>

      <View style={styles.tiles}>
        <Tile icon="camera" text={StringTable.getLangString('CAPTURE_TEXT_BUTTON')} label="Cattura con la fotocamera" large onTap={tapped} onPress={() => void guarded(() => Navigator.open('newVideoPage'))} />
        <View style={styles.row}>
          <Tile icon="image-multiple" text={StringTable.getLangString('GALLERY_TEXT_BUTTON')} label="Galleria" onTap={tapped} onPress={() => void guarded(openGallery)} />
          <Tile icon="television-classic" text={StringTable.getLangString('WATCH_TEXT_BUTTON')} label="Guarda il canale TV" onTap={tapped} onPress={() => void guarded(() => tvEntry(record).then(carryOut))} />
          <Tile icon="chat" text={StringTable.getLangString('CHAT_TEXT_BUTTON')} label="Chat" onTap={tapped} onPress={() => void guarded(() => chatEntryAhead(nickname, record).then(carryOut))} />
          <Tile icon="cog" text={StringTable.getLangString('PREFERENCES_SETTINGS')} label="Impostazioni" onTap={tapped} onPress={() => void guarded(() => Navigator.open('index'))} />
        </View>
      </View>

      <Pressable style={styles.footer} onPress={() => {
          tapped();
          setDialogShown(true);
        }} accessibilityRole="button" accessibilityLabel={APP_INFO_LABEL}>
        <Text style={styles.version}>{DefaultConfig.version}</Text>
        <Image source={LOGO_W} style={styles.smallLogo} resizeMode="contain" />
      </Pressable>

      <AppInfoDialog visible={dialogShown} onClose={() => setDialogShown(false)} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.blue },
  background: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, width: '100%', height: '100%' },
  hidden: { opacity: 0 },
  upper: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 24 },
  // Behind the white text: an event's background may be light where the text lies.
  veil: { alignItems: 'center', paddingHorizontal: 16, paddingVertical: 10, borderRadius: 12, backgroundColor: 'rgba(0, 0, 0, 0.55)' },
  eventName: { fontSize: 32, fontWeight: 'bold', color: Colors.white, textAlign: 'center' },
  eventPlace: { marginTop: 8, fontSize: 16, color: Colors.white, textAlign: 'center' },
  tiles: { paddingHorizontal: 16, alignItems: 'center' },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignSelf: 'stretch', marginTop: 12 },
  tile: { alignItems: 'center', justifyContent: 'center', borderRadius: 12, backgroundColor: 'rgba(14,113,184,0.85)' },
  largeTile: { width: 150, height: 150, borderRadius: 75 },
  smallTile: { width: '23%', aspectRatio: 1 },
  tileText: { marginTop: 4, fontSize: 12, color: Colors.white },
  largeTileText: { fontSize: 16, fontWeight: 'bold' },
  footer: { alignItems: 'center', paddingVertical: 12 },
  version: { fontSize: 12, color: Colors.white },
  smallLogo: { width: 36, height: 36, marginTop: 4 },
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.blue },
});
