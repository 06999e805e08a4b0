/*
 * Lets the guest pick a relationship from a sheet and passes it on to 'selectNick' with the photo
 * path and event data that came in on the route. The sheet starts with built-in entries, which the
 * server's list for the event code replaces when it arrives. When the route says updating, the
 * stored relationship is read as well and fills the button, so the guest can move on without
 * choosing again. A choice is optional: the bottom button always goes on.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { Navigator } from '../../app/navigation';
import { StringTable } from '../../common/stringTable';
import { ServerApi } from '../../net/serverApi';
import { usePlatform } from '../../platform/platformProvider';
import { SessionStore } from '../../session/sessionStore';
import { registrationStyles as shared } from './registrationStyles';
import { CHOOSE_PROMPT, SHORT_PROMPT, chooseEntry, relationshipOptions } from './relationships';
import { textParam, type SceneProps } from './sceneProps';

const BACKGROUND = require('../../images/relazione.png');

/** Second registration step: the relationship to the couple, from the event's own list. */
export default function SelectFamily({ route }: SceneProps) {
  const { actionSheet } = usePlatform();
  const params = route?.params ?? {};
  const code = textParam(params.code);
  const updating = params.updating === true;
  // The function form computes the starting list on the first render only, and gives the sheet
  // entries to show before the server has answered.
  const [options, setOptions] = useState<string[]>(() => relationshipOptions(undefined));
  const [relationship, setRelationship] = useState('');
  const [label, setLabel] = useState(CHOOSE_PROMPT);
  // Decides only whether the bottom button reads NEXT or SKIP; it doesn't block going on.
  const [used, setUsed] = useState(false);
  const [sheetOpen, setSheetOpen] = useState(false);

  useEffect(() => {
    // Each run of the effect has its own flag. The cleanup clears it, so a slow answer for an
    // earlier code can't overwrite the list of a later one.
    let current = true;
    void ServerApi.getRelationships(code).then((names) => {
      // An answer without a list leaves the present options in place.
      if (current && names) setOptions(relationshipOptions(names));
    });
    return () => {
      current = false;
    };
  }, [code]);

  useEffect(() => {
    if (!updating) return;
    let current = true;
    void SessionStore.getRelationship().then((stored) => {
      if (!current) return;
      if (stored) {
        // Both states are set: the label is what the button shows, while the relationship is what
        // travels to the next step.
        setRelationship(stored);
        setLabel(stored);
        setUsed(true);
      } else {
        setLabel(SHORT_PROMPT);
      }
    });
    return () => {
      current = false;
    };
  }, [updating]);

  const onSelect = (index: number) => {
    setSheetOpen(false);
    // The index counts within the same options array the sheet was given; chooseEntry turns it
    // into a value to pass on and a text to show.
    const choice = chooseEntry(options, index);
    setRelationship(choice.relationship);
    setLabel(choice.label);
    setUsed(true);
  };

  const next = () => {
    // With nothing chosen, parent is ''. The event data goes through unchecked, exactly as the
    // route brought it.
    Navigator.open('selectNick', { code, path: textParam(params.path), parent: relationship, data: params.data });
  };

  const Sheet = actionSheet.View;
  return (
    <View style={shared.screen}>
      <Image source={BACKGROUND} style={shared.background} resizeMode="cover" />
      <View style={shared.top}>
        <Text style={shared.title} role="heading">{StringTable.getLangString('WHO_ARE_YOU')}</Text>
        <Text style={shared.text}>{StringTable.getLangString('WHO_ARE_YOU_TEXT')}</Text>
        <Pressable
          style={styles.choice}
          onPress={() => setSheetOpen(true)}
          accessibilityRole="button"
          accessibilityHint="Apre l'elenco delle relazioni"
        >
          <Text style={styles.choiceText}>{label}</Text>
        </Pressable>
      </View>
      <Pressable style={shared.bottom} onPress={next} accessibilityRole="button">
        <Text style={shared.bottomText}>{StringTable.getLangString(used ? 'NEXT' : 'SKIP')}</Text>
      </Pressable>
      <Sheet
        visible={sheetOpen}
        title={StringTable.getLangString('SELECT_RELATIONSHIP')}
        options={options}
        cancelButtonIndex={0}
        onSelect={onSelect}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  choice: {
    marginTop: 32,
    borderWidth: 2,
    borderColor: '#fff',
    borderRadius: 24,
    paddingVertical: 12,
    paddingHorizontal: 24,
    minWidth: '70%',
    alignItems: 'center',
    // A veil behind the white text: the picture beneath is light in places.
    backgroundColor: 'rgba(0, 0, 0, 0.55)',
  },
  choiceText: { color: '#fff', fontSize: 17 },
});
