/*
 * Lets the user pick the light, dark or system appearance. A press hands the mode to the theme's
 * `setMode`, and the check mark moves when the theme reports a new `mode`, so the page holds no
 * selection of its own. Its own state is the error text, which the outcome of the latest press
 * sets or clears.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Fragment, useRef, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { defaultStyles } from '@/ui/defaultStyles';
import { Fonts } from '@/ui/fonts';
import { selectionState } from '@/ui/selectionState';
import type { AppearanceMode } from '@/ui/storedAppearance';
import { useTheme } from '@/ui/ThemeProvider';

import { SettingsError } from './SettingsBlock';

/**
 * Drawn in this order. The mode also serves as the row's key and as part of its test ids, so it
 * must stay unique.
 */
const ROWS: readonly { label: string; mode: AppearanceMode }[] = [
  { label: 'Light', mode: 'light' },
  { label: 'Dark', mode: 'dark' },
  { label: 'System', mode: 'system' },
];

const NOT_SAVED_TEXT = 'The appearance could not be saved. The previous choice stays.';

export function AppearanceScreen() {
  const { mode, colors, setMode } = useTheme();
  const [error, setError] = useState('');
  // Presses are stored one after another; only the latest one's outcome is worth a word.
  const latestPressRef = useRef(0);

  // Handles its own failures and never rejects, which is why `onPress` can drop the promise.
  async function choose(next: AppearanceMode) {
    latestPressRef.current += 1;
    // Each call keeps its own number. If press 1 fails after press 2 was made, 1 no longer equals
    // the ref's 2 and its failure goes unmentioned; press 2 then decides the text.
    const press = latestPressRef.current;
    let isStored: boolean;
    try {
      // Any answer other than 'ok' counts as not stored, just like a thrown error.
      isStored = (await setMode(next)) === 'ok';
    } catch {
      isStored = false;
    }
    // Success writes '' so that the complaint about an earlier choice goes away.
    if (press === latestPressRef.current) setError(isStored ? '' : NOT_SAVED_TEXT);
  }

  return (
    <ScrollView
      testID="appearance-screen"
      style={{ backgroundColor: colors.background }}
      contentContainerStyle={styles.content}
    >
      <View style={defaultStyles.block}>
        {ROWS.map((row, index) => {
          // The mark follows the stored mode, never the press itself.
          const isSelected = row.mode === mode;
          // The separator belongs to the row below it and is left out for index 0, so three rows
          // get two lines. The fragment carries the key because it wraps both.
          return (
            <Fragment key={row.mode}>
              {index > 0 ? <View style={defaultStyles.separatorInset} /> : null}
              <Pressable
                testID={`appearance-${row.mode}`}
                accessibilityRole="button"
                accessibilityLabel={row.label}
                {...selectionState(isSelected)}
                onPress={() => void choose(row.mode)}
                style={({ pressed }) => [defaultStyles.item, pressed && styles.pressed]}
              >
                <Text style={[styles.label, { color: colors.text }]}>{row.label}</Text>
                {isSelected ? (
                  <Ionicons
                    testID={`appearance-${row.mode}-check`}
                    name="checkmark"
                    size={22}
                    color={colors.primary}
                  />
                ) : null}
              </Pressable>
            </Fragment>
          );
        })}
      </View>
      <SettingsError message={error} testID="appearance-error" />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { paddingBottom: 32 },
  label: { flex: 1, fontFamily: Fonts.semiBold, fontSize: 16 },
  pressed: { opacity: 0.7 },
});
