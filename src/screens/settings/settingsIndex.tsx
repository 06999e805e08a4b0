/*
 * Shows the settings as a list of rows and carries out what each one starts. The stored event and
 * the notification switches are read after mounting; until then the page works with no record and
 * both switches on. Rows that open a page first pass a check that may refuse with a toast, and
 * they share one guard with the refresh and the data deletion. The refresh also hides the
 * navigation bar and covers the page with a panel until the home page replaces it. Cleaning
 * memory, deleting files and changing a switch ask for confirmation first.
 */
import type { StackNavigationOptions } from '@react-navigation/stack';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';

import { Navigator } from '../../app/navigation';
import { Colors } from '../../common/colors';
import { DefaultConfig } from '../../common/defaultConfig';
import { StringTable } from '../../common/stringTable';
import { touchArea } from '../../common/touchArea';
import { Utils } from '../../common/utils';
import type { EventRecord } from '../../net/eventRecord';
import { usePlatform } from '../../platform/platformProvider';
import { SessionStore } from '../../session/sessionStore';
import { APP_INFO_LABEL, AppInfoDialog } from '../../common/appInfoDialog';
import { useActionGuard } from '../../common/actionGuard';
import { FaceSearchSection } from '../faces/faceSearchSection';
import { BouncingDots } from './bouncingDots';
import { askToDeleteMyData, MY_DATA_HEADING, MY_DATA_ROW } from './myDataDeletion';
import {
  applySwitch,
  deleteAllFiles,
  readStoredEvent,
  readSwitches,
  REFRESH_HOLD_MS,
  reloadEvent,
  sectionRefusal,
  switchQuestion,
  toastNoServer,
  toastRefusal,
  type NotificationKind,
} from './settingsLogic';

/** What the stack hands the screen; optional, so the scene table can hold it. */
interface Props {
  navigation?: { setOptions(options: Partial<StackNavigationOptions>): void };
}

const text = StringTable.getLangString;

interface SectionProps {
  heading: string;
  description: string;
  onGo: () => void;
}

/**
 * The visible text of the button is the same in each section, so the spoken label adds the
 * heading, as in "Vai: Media".
 */
function Section({ heading, description, onGo }: SectionProps) {
  return (
    <View style={styles.section}>
      <Text style={styles.heading}>{heading}</Text>
      <View style={styles.row}>
        <Text style={styles.description}>{description}</Text>
        <Pressable style={styles.goArea} onPress={onGo} accessibilityRole="button" accessibilityLabel={`Vai: ${heading}`}>
          <View style={styles.go}>
            <Text style={styles.goText}>{text('GO')}</Text>
          </View>
        </Pressable>
      </View>
    </View>
  );
}

interface SwitchRowProps {
  label: string;
  value: boolean;
  onChange: (next: boolean) => void;
}

/**
 * Holds no state: the switch shows the value it is given, so the parent must update that value for
 * a change to stay visible.
 */
function SwitchRow({ label, value, onChange }: SwitchRowProps) {
  return (
    <View style={styles.row}>
      <Text style={styles.description}>{label}</Text>
      <Switch value={value} onValueChange={onChange} accessibilityLabel={label} style={styles.switchArea} />
    </View>
  );
}

/** The settings list: event information, profile, web access, reload, memory, files and notifications. */
export default function SettingsIndex({ navigation }: Props) {
  const { dialogs, imageCache, backButton } = usePlatform();
  // Null until the storage has been read. The event information row then opens its page without a
  // record.
  const [record, setRecord] = useState<EventRecord | null>(null);
  // Both start as on and are replaced together once the stored values arrive.
  const [switches, setSwitches] = useState<Record<NotificationKind, boolean>>({ chat: true, media: true });
  const [loading, setLoading] = useState(false);
  const [dialogShown, setDialogShown] = useState(false);
  // Lets work that ends after the page has gone skip its state changes and navigation. A ref is
  // used because async code must see the current value, not the one from the render that started
  // it.
  const mounted = useRef(true);
  // One row at a time: the rows that need a connection check it before they open.
  const guarded = useActionGuard();

  // A layout effect runs before the screen is painted, so the bar does not first appear without
  // its logout button. Passing true to logoutUser makes it ask before leaving.
  useLayoutEffect(() => {
    navigation?.setOptions({
      headerRight: () => (
        <Pressable style={styles.logout} onPress={() => void SessionStore.logoutUser(true)} accessibilityRole="button">
          <Text style={styles.logoutText}>{text('LOGOUT_TEXT')}</Text>
        </Pressable>
      ),
    });
  }, [navigation]);

  useEffect(() => {
    // Set again here because effects can run a second time after a cleanup, as in React's strict
    // mode; the ref would otherwise stay false.
    mounted.current = true;
    void readStoredEvent().then((next) => mounted.current && setRecord(next));
    void readSwitches().then((next) => mounted.current && setSwitches(next));
    return () => {
      mounted.current = false;
    };
  }, []);

  // While the blue panel shows, the page can't be left: the return home that follows always happens.
  useEffect(() => (loading ? backButton.subscribe(() => true) : undefined), [loading, backButton]);

  // Runs the check and then either explains the refusal or opens the section. The returned promise
  // lasts as long as the check, which lets the guard hold off other rows in the meantime.
  const openSection = useCallback(async (needsConnection: boolean, open: () => void) => {
    const refusal = await sectionRefusal(needsConnection);
    if (refusal) {
      toastRefusal(refusal);
    } else if (mounted.current) {
      // Skipped when the page was left during the check, so that no section opens on top of
      // another screen.
      open();
    }
  }, []);

  // Reloads the event from the server and then returns to a new home page. A refusal ends it
  // before the bar or the panel changes; a failed reload undoes both.
  const refresh = async () => {
    const refusal = await sectionRefusal(true);
    if (refusal) {
      toastRefusal(refusal);
      return;
    }
    // Hidden before the request starts: the bar lies outside the page, so the panel could not
    // cover it, and its logout button would remain usable.
    navigation?.setOptions({ headerShown: false });
    setLoading(true);
    try {
      await reloadEvent();
    } catch {
      // With the page gone there is no panel to remove and nobody to tell.
      if (!mounted.current) return;
      // Removing the panel also ends the back key subscription, which depends on this state.
      setLoading(false);
      navigation?.setOptions({ headerShown: true });
      toastNoServer();
      return;
    }
    // The guard stays on until the new home page replaces the stack.
    await new Promise<void>((resolve) =>
      setTimeout(() => {
        // The promise resolves only after the reset. Were it resolved earlier, the guard would
        // release the rows while the panel is still up.
        Navigator.reset('homePage');
        resolve();
      }, REFRESH_HOLD_MS),
    );
  };

  // Clears the image cache only after a yes, then reports success or failure in a second alert. No
  // connection is needed, so it skips the check and the guard.
  const optimiseMemory = () => {
    Utils.answer(text('CAUTION_'), text('SETTINGS_OPTIMIZE_MEMORY_TEXT_ALERT'), () => {
      imageCache.clear().then(
        () => Utils.alert(text('CAUTION_'), text('SETTINGS_MEMORY_OPTIMIZED')),
        () => Utils.alert(text('ERROR_'), text('REQUEST_ERROR_WELCOME')),
      );
    });
  };

  // Unlike the cache clearing above, deleteAllFiles reports failure through the boolean it
  // resolves to, so both alerts are chosen in one handler.
  const deleteAll = () => {
    Utils.answer(text('CAUTION_'), text('SETTINGS_DELETE_ALL_FILE_TEXT_ALERT'), () => {
      void deleteAllFiles().then((done) =>
        done
          ? Utils.alert(text('FINISHED'), text('SETTINGS_DELETE_ALL_FILE_TEXT_ALERT_SUCCESS'))
          : Utils.alert(text('ERROR_'), text('REQUEST_ERROR_WELCOME')),
      );
    });
  };

  // Moves the switch first and asks afterwards. A "No" or a failed change puts it back; a
  // successful one leaves it where it is. Turning chat off, for example, shows false at once, and
  // "No" restores true.
  const toggle = (kind: NotificationKind, next: boolean) => {
    // A switch has two positions, so the old one is the opposite of the one asked for.
    const old = !next;
    // Works from the current state rather than the one seen at the press, so a late answer for one
    // kind does not overwrite the other.
    const put = (value: boolean) => mounted.current && setSwitches((current) => ({ ...current, [kind]: value }));
    put(next);
    // The alert cannot be dismissed without a button. Otherwise the switch could stay in its new
    // position with nothing applied.
    dialogs.alert(
      text('CAUTION_'),
      switchQuestion(kind, next),
      [
        {
          text: text('YES'),
          onPress: () =>
            void applySwitch(kind, next).then((outcome) => {
              // applySwitch reports failure as an outcome, and only 'failed' moves the switch
              // back.
              if (outcome === 'failed') {
                put(old);
                Utils.toast(text('SETTINGS_NOTIFICATION_ERROR'), 3, 'bottom');
              }
            }),
        },
        { text: text('NO'), style: 'cancel', onPress: () => put(old) },
      ],
      { cancelable: false },
    );
  };

  // The loading panel comes last, so it is drawn over the list, which stays mounted beneath it. If
  // the reload fails, the guest finds the list as it was.
  return (
    <View style={styles.page}>
      <ScrollView contentContainerStyle={styles.list}>
        <Text style={styles.title} role="heading">{text('PREFERENCES_SETTINGS')}</Text>
        <Section
          heading={text('PREFERENCES_TEXT')}
          description="Visualizza le informazioni dell'evento"
          onGo={() => void guarded(() => openSection(false, () => Navigator.open('settingPage', record ? { eventData: record } : {})))}
        />
        <Section
          heading={text('PREFERENCES_MY_PROFILE')}
          description="Visualizza e modifica il tuo profilo"
          onGo={() => void guarded(() => openSection(true, () => Navigator.open('profile')))}
        />
        <Section
          heading={text('PREFERENCES_WEB_ACCESS')}
          description="Abilita accesso da pc"
          onGo={() => void guarded(() => openSection(true, () => Navigator.open('webAccess')))}
        />
        <Section heading={text('PREFERENCES_UPDATE_EVENT_INFO')} description="Aggiorna la configurazione" onGo={() => void guarded(refresh)} />
        <Section heading={text('SETTINGS_MEMORY_LABEL')} description={text('SETTINGS_OPTIMIZE_MEMORY')} onGo={optimiseMemory} />
        <Section heading={text('SETTINGS_MEDIA_LABEL')} description={text('SETTINGS_DELETE_ALL_FILE')} onGo={deleteAll} />
        <Section heading={MY_DATA_HEADING} description={MY_DATA_ROW} onGo={() => void guarded(askToDeleteMyData)} />
        <View style={styles.section}>
          <Text style={styles.heading}>{text('SETTINGS_NOTIFICATION_LABEL')}</Text>
          <SwitchRow label={text('SETTINGS_ENABLE_NOTIFICATION_CHAT')} value={switches.chat} onChange={(next) => toggle('chat', next)} />
          <SwitchRow label={text('SETTINGS_ENABLE_NOTIFICATION_MEDIA')} value={switches.media} onChange={(next) => toggle('media', next)} />
        </View>
        <FaceSearchSection record={record} />
        <Pressable style={styles.footer} onPress={() => setDialogShown(true)} accessibilityRole="button" accessibilityLabel={APP_INFO_LABEL}>
          <Text style={styles.version}>{DefaultConfig.version}</Text>
          <Image source={DefaultConfig.logo} style={styles.logo} resizeMode="contain" />
        </Pressable>
      </ScrollView>
      <AppInfoDialog visible={dialogShown} onClose={() => setDialogShown(false)} />
      {loading ? (
        <View style={styles.loading}>
          <BouncingDots />
        </View>
      ) : null}
    </View>
  );
}

/**
 * The loading style is pinned to all four edges, so the panel fills the page and takes the touches
 * meant for the rows.
 */
const styles = StyleSheet.create({
  // Filled to the scene's box, or a lazily loaded scene grows as tall as the list and nothing scrolls.
  page: { ...StyleSheet.absoluteFill, backgroundColor: Colors.white },
  list: { paddingHorizontal: 20, paddingBottom: 24 },
  title: { marginVertical: 16, fontSize: 22, fontWeight: 'bold', color: Colors.blue },
  section: { paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: Colors.elegant_gray },
  heading: { fontSize: 16, fontWeight: 'bold', color: Colors.black },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 6 },
  description: { flex: 1, fontSize: 14, color: Colors.black },
  // The pill is drawn 28 high; its touch area is 44 high without moving the rows apart.
  goArea: touchArea(56, 28),
  go: { paddingHorizontal: 18, paddingVertical: 6, borderRadius: 16, backgroundColor: Colors.blue },
  goText: { color: Colors.white, fontWeight: 'bold' },
  // Drawn 40 × 20, touched over 44 × 44.
  switchArea: touchArea(40, 20),
  footer: { alignItems: 'center', marginTop: 20 },
  version: { fontSize: 12, color: Colors.readable_gray },
  logo: { width: 60, height: 60, marginTop: 6 },
  logout: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 16 },
  logoutText: { color: Colors.white, fontSize: 16, fontWeight: 'bold' },
  loading: {
    position: 'absolute', top: 0, left: 0, right: 0, bottom: 0,
    alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.blue,
  },
});
