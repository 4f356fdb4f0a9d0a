/*
 * Collects a phone number and places an outbound call from a chosen line. Presses on the screen
 * and actions from the keyboard end in the same three edits of one number string, whose rules live
 * in dialerNumber. The selected line travels two ways: an effect hands it to the call engine's
 * outbound selection, and call() passes its id to placeCall. A ref and a state flag, set and
 * cleared together, keep one placement running at a time.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Stack, useRouter } from 'expo-router';
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCalls } from '@/data/calls/CallsProvider';
import { placeCall } from '@/data/calls/placeCall';
import { SourceLinePicker } from '@/data/lines/SourceLinePicker';
import { voiceSourceLines } from '@/data/lines/sourceLines';
import { useSourceLineChoice } from '@/data/lines/useSourceLineChoice';
import { useAuth } from '@/data/session/AuthProvider';
import { GUTTER } from '@/ui/defaultStyles';
import { Fonts } from '@/ui/fonts';
import { useReadableColumn } from '@/ui/readableColumn';
import { useTheme } from '@/ui/ThemeProvider';

import { selectOutboundLine } from './callEngineWiring';
import { appendDialKey, removeLastDialKey, type DialerKeyboardAction } from './dialerNumber';
import { useDialerKeys } from './useDialerKeys';

/**
 * A null cell is drawn as an empty box of key size, which keeps 0 centred under 8.
 */
const ROWS: readonly (readonly (string | null)[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  [null, '0', null],
];
const KEY_SIZE = 76;
/**
 * Holding 0 this long appends '+'. Pressable skips onPress once its long press has fired, so a
 * hold does not add a '0' as well.
 */
const PLUS_HOLD_MS = 300;
/**
 * The smaller font starts above this length: a plus sign and 11 digits make 12 characters and stay
 * at size 36, while a 13th drops the text to 28.
 */
const LONG_NUMBER = 12;

export function DialerScreen() {
  const { lines } = useAuth();
  const { startCall } = useCalls();
  const router = useRouter();
  const { colors } = useTheme();
  const column = useReadableColumn();
  const insets = useSafeAreaInsets();

  const [number, setNumber] = useState('');
  const [isBusy, setIsBusy] = useState(false);
  // State changes only show after a render, so two quick presses could both read isBusy as false.
  // The ref changes at once and is what call() tests; the state only drives the button's look.
  const isBusyRef = useRef(false);
  // Memoized because the effect below depends on this array: typing a digit renders again but must
  // not select the outbound line again.
  const voiceLines = useMemo(() => voiceSourceLines(lines), [lines]);
  const [selectedId, selectLine] = useSourceLineChoice(voiceLines);

  // The engine dials from its outbound account, so it follows the line the user sees selected.
  useEffect(() => {
    // When no line has the selected id, the engine is still told, with an undefined phone number.
    const line = voiceLines.find((candidate) => candidate.lineId === selectedId);
    selectOutboundLine(selectedId, line?.phoneNumber);
  }, [selectedId, voiceLines]);

  // The updater form works on the latest string, so two keys arriving before one render are both
  // kept.
  const append = (key: string) => setNumber((current) => appendDialKey(current, key));
  // The helper itself is the updater: React calls it with the current string.
  const deleteLast = () => setNumber(removeLastDialKey);
  const clear = () => setNumber('');
  // Any action that is neither 'append' nor 'delete' clears the number, so a new action kind needs
  // its own branch here.
  useDialerKeys((action: DialerKeyboardAction) => {
    if (action.kind === 'append') append(action.key);
    else if (action.kind === 'delete') deleteLast();
    else clear();
  });

  // Takes the number as it stood at the last render. Later keypad edits do not alter a call
  // already being placed.
  const call = async () => {
    const phone = number.trim();
    // A blank number ends here silently. The busy test and the set that follows have no await
    // between them, so a second press cannot slip in.
    if (phone === '' || isBusyRef.current) return;
    isBusyRef.current = true;
    setIsBusy(true);
    try {
      // Navigation is left to placeCall, which gets router.push for it. A null selection becomes
      // undefined, so no line id is passed.
      await placeCall(
        { startCall, push: router.push },
        { phone, phoneLineId: selectedId ?? undefined },
      );
    } finally {
      // Runs after success and failure alike, so the button comes back either way. The typed
      // number is kept.
      isBusyRef.current = false;
      setIsBusy(false);
    }
  };

  // Bottom padding is at least 24: an inset of 0 gives 16 + 8, and an inset of 34 gives 42. Only
  // the call button is disabled while busy; the digits and backspace stay live. Holding backspace
  // clears the whole number.
  return (
    <View
      testID="dialer-screen"
      style={[
        styles.screen,
        { backgroundColor: colors.background, paddingBottom: Math.max(insets.bottom, 16) + 8 },
        column,
      ]}
    >
      <Stack.Screen options={{ title: 'Dialer', headerBackTitle: 'Back' }} />
      <View style={styles.display}>
        <Text
          testID="dialer-number"
          numberOfLines={1}
          style={[
            styles.number,
            number.length > LONG_NUMBER && styles.numberLong,
            { color: number === '' ? colors.placeholder : colors.text },
          ]}
        >
          {number === '' ? 'Enter number' : number}
        </Text>
      </View>
      <SourceLinePicker
        title="Call from"
        lines={voiceLines}
        selectedId={selectedId}
        onSelect={selectLine}
        testID="dialer-source-line"
      />
      <View style={styles.keypad}>
        {ROWS.map((row, rowIndex) => (
          <View key={rowIndex} style={styles.row}>
            {row.map((digit, cellIndex) =>
              digit === null ? (
                <View key={`empty-${cellIndex}`} style={styles.cell} />
              ) : (
                <Pressable
                  key={digit}
                  testID={`dialer-key-${digit}`}
                  accessibilityRole="button"
                  accessibilityLabel={digit}
                  onPress={() => append(digit)}
                  onLongPress={digit === '0' ? () => append('+') : undefined}
                  delayLongPress={PLUS_HOLD_MS}
                  style={({ pressed }) => [
                    styles.cell,
                    styles.key,
                    { backgroundColor: pressed ? colors.separator : colors.searchFill },
                  ]}
                >
                  <Text style={[styles.digit, { color: colors.text }]}>{digit}</Text>
                  {digit === '0' ? (
                    <Text style={[styles.plus, { color: colors.gray }]}>+</Text>
                  ) : null}
                </Pressable>
              ),
            )}
          </View>
        ))}
        <View style={styles.row}>
          <View style={styles.cell} />
          <Pressable
            testID="dialer-call-button"
            accessibilityRole="button"
            accessibilityLabel="Place call"
            accessibilityState={{ disabled: isBusy, busy: isBusy }}
            disabled={isBusy}
            onPress={() => void call()}
            style={({ pressed }) => [
              styles.cell,
              styles.key,
              { backgroundColor: colors.green },
              isBusy && styles.busy,
              pressed && styles.pressed,
            ]}
          >
            {isBusy ? (
              <ActivityIndicator color="#ffffff" />
            ) : (
              <Ionicons name="call" size={30} color="#ffffff" />
            )}
          </Pressable>
          <Pressable
            testID="dialer-backspace"
            accessibilityRole="button"
            accessibilityLabel="Delete"
            onPress={deleteLast}
            onLongPress={clear}
            style={({ pressed }) => [styles.cell, styles.key, pressed && styles.pressed]}
          >
            <Ionicons name="backspace-outline" size={28} color={colors.gray} />
          </Pressable>
        </View>
      </View>
    </View>
  );
}

/**
 * Array order matters where these are combined: numberLong must follow number to override its
 * size. At the default text scale both sizes fit the display's minimum height (16 + 44 = 60, under
 * 88), so the switch does not move the layout. Half of KEY_SIZE as radius makes the keys round.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  display: {
    minHeight: 88,
    justifyContent: 'center',
    paddingHorizontal: GUTTER,
    paddingTop: 16,
  },
  number: { fontFamily: Fonts.semiBold, fontSize: 36, lineHeight: 44, textAlign: 'center' },
  numberLong: { fontSize: 28, lineHeight: 36 },
  keypad: { flex: 1, justifyContent: 'flex-end', gap: 14, paddingTop: 12 },
  row: { flexDirection: 'row', justifyContent: 'center', gap: 28 },
  cell: { width: KEY_SIZE, height: KEY_SIZE },
  key: { borderRadius: KEY_SIZE / 2, alignItems: 'center', justifyContent: 'center' },
  digit: { fontFamily: Fonts.regular, fontSize: 32, lineHeight: 36 },
  plus: { fontFamily: Fonts.semiBold, fontSize: 13, lineHeight: 14 },
  busy: { opacity: 0.7 },
  pressed: { opacity: 0.8 },
});
