/*
 * Shows a ringing call and lets the user answer or decline it by button or keyboard. The route
 * identifies the call by SIP id and, once known, by backend id; the caller's name, number and
 * record are worked out from the same parameters. Both actions pass through one claim() gate, so
 * only one can run at a time. Declining leaves the screen, answering replaces it with the active
 * call, and a failed answer opens the gate again.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams, useRouter } from 'expo-router';
import { type ComponentRef, type Ref, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCalls } from '@/data/calls/CallsProvider';
import { incomingDestinationCaption } from '@/data/lines/sourceLines';
import { assignedLineSubtitle } from '@/data/session/assignedLines';
import { useAuth } from '@/data/session/AuthProvider';
import { Fonts } from '@/ui/fonts';
import { useReadableInset } from '@/ui/readableColumn';
import { useTheme } from '@/ui/ThemeProvider';
import { useFocusOnShow } from '@/ui/useFocusOnShow';
import { useIsMounted } from '@/ui/useIsMounted';
import { useShortcut } from '@/ui/useShortcut';

import { appIncomingCallDeps, prepareRingingAudio } from './callEngineWiring';
import { CallPartyAvatar } from './CallPartyAvatar';
import { routeText } from './callRouteParams';
import { answerIncomingCall, declineIncomingCall } from './incomingCallActions';
import { useIncomingCaller } from './useIncomingCaller';

const AVATAR_SIZE = 140;
const SIDE_INSET = 24;
const BUTTON_SIZE = 72;

export function IncomingCallScreen() {
  const params = useLocalSearchParams();
  // Left undefined when absent, unlike the two values below. The answer flow treats the cases
  // differently: with undefined it takes the engine's call id, while an empty string stays empty
  // and means no wait for a record.
  const sipCallId = routeText(params.sipCallId);
  const lineParam = routeText(params.line) ?? '';
  // Empty until the backend id is known; it may arrive in a later parameter update while the
  // screen is open.
  const callId = routeText(params.callId) ?? '';

  const { getCall, reportCallLifecycle } = useCalls();
  const { lines } = useAuth();
  const router = useRouter();
  const { colors } = useTheme();
  // On a wide window the controls keep to the column; the dark canvas still fills it.
  const sideInset = useReadableInset(SIDE_INSET);
  const insets = useSafeAreaInsets();
  const isMounted = useIsMounted();

  const { name: shownName, phone: shownNumber, record } = useIncomingCaller(params);
  // Uses || and not ??, so that an empty caption also falls back to the user's assigned lines.
  const lineCaption = incomingDestinationCaption(lines, lineParam) || assignedLineSubtitle(lines);

  const [isBusy, setIsBusy] = useState(false);
  // Read and set at once, unlike the state. The shortcuts need it most, as a button's disabled
  // prop does not stop a key press.
  const isBusyRef = useRef(false);
  const answerRef = useRef<ComponentRef<typeof Pressable>>(null);
  useFocusOnShow(answerRef, true);

  // The empty list runs this once per mount, so audio is being prepared before the user answers.
  useEffect(prepareRingingAudio, []);

  // isShown lets the answer flow check, after each wait of its own, whether the screen is still
  // there; a call must not be answered for a closed screen.
  const deps = appIncomingCallDeps({ reportCallLifecycle, isShown: isMounted });

  // Tests and sets the flag with no await between, so of two presses in a row only the first gets
  // true.
  const claim = () => {
    if (isBusyRef.current) return false;
    isBusyRef.current = true;
    setIsBusy(true);
    return true;
  };

  const decline = async () => {
    // Busy stays set: the screen closes.
    if (!claim()) return;
    // Nothing is caught here: closing the screen depends on this resolving even when the engine
    // refuses the decline.
    await declineIncomingCall(deps, { sipCallId, callId });
    // If the screen closed during the wait, going back now would dismiss whatever screen is on top
    // instead.
    if (!isMounted()) return;
    // There may be no history behind this screen, for example when it was the first one opened;
    // the calls tab then takes its place.
    if (router.canGoBack()) router.back();
    else router.replace('/(tabs)/calls');
  };

  // The gate is released only when something throws. After a successful answer it stays closed,
  // since the screen is being replaced.
  const answer = async () => {
    if (!claim()) return;
    try {
      const answered = await answerIncomingCall(deps, { sipCallId, callId });
      // The caller may have given up meanwhile and the screen closed: nothing to hand over.
      if (!answered || !isMounted()) return;
      // The backend id may have turned up only during the answer, when the screen had no record of
      // its own. The record's name is therefore looked up by the answered id, with the name on
      // screen as fallback.
      const name = (answered.callId ? getCall(answered.callId)?.name : undefined) ?? shownName;
      // Replacing, not pushing, keeps the ringing screen out of the back history. The incoming
      // flag is the string '1' because route parameters are text.
      router.replace({
        pathname: '/active-call',
        params: { callId: answered.callId, name, incoming: '1' },
      });
    } catch {
      // The user may try again or decline.
      isBusyRef.current = false;
      setIsBusy(false);
    }
  };

  // Answer and Decline from the keyboard; the screen is the top one while it is mounted.
  useShortcut('answer', () => void answer(), true);
  useShortcut('decline', () => void decline(), true);

  // The inline padding comes after styles.screen and overrides its horizontal value with the
  // column-aware inset. The bottom is at least 56 (16 + 40); an inset of 34 makes it 74.
  return (
    <View
      testID="incoming-call-screen"
      style={[
        styles.screen,
        {
          backgroundColor: colors.callCanvas,
          paddingTop: insets.top + 56,
          paddingHorizontal: sideInset,
          paddingBottom: Math.max(insets.bottom, 16) + 40,
        },
      ]}
    >
      <View style={styles.caller}>
        <CallPartyAvatar
          uri={record?.avatar}
          label={shownName}
          hasRecord={record !== undefined}
          size={AVATAR_SIZE}
        />
        <Text testID="incoming-call-name" style={styles.name}>
          {shownName}
        </Text>
        <Text testID="incoming-call-phone" style={[styles.detail, { color: colors.callMuted }]}>
          {shownNumber}
        </Text>
        <Text testID="incoming-call-line" style={[styles.detail, { color: colors.callMuted }]}>
          {lineCaption}
        </Text>
        <Text style={styles.status}>Incoming call</Text>
      </View>
      <View style={styles.buttons}>
        <RoundCallButton
          testID="decline-call-button"
          label="Decline"
          color={colors.red}
          isTurned
          isBusy={isBusy}
          onPress={() => void decline()}
        />
        <RoundCallButton
          ref={answerRef}
          testID="answer-call-button"
          label="Answer"
          color={colors.green}
          isBusy={isBusy}
          onPress={() => void answer()}
        />
      </View>
    </View>
  );
}

type RoundCallButtonProps = {
  testID: string;
  label: string;
  color: string;
  /** The call glyph turned by 135 degrees: the hang-up look. */
  isTurned?: boolean;
  /**
   * Both buttons get the same flag, so pressing one dims and disables the other too.
   */
  isBusy: boolean;
  onPress: () => void;
};

/**
 * The ref is taken as an ordinary prop and put on the Pressable, which is how the Answer button
 * receives focus when the screen opens.
 */
function RoundCallButton({
  testID,
  label,
  color,
  isTurned = false,
  isBusy,
  onPress,
  ref,
}: RoundCallButtonProps & { ref?: Ref<ComponentRef<typeof Pressable>> }) {
  return (
    <Pressable
      ref={ref}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: isBusy, busy: isBusy }}
      disabled={isBusy}
      onPress={onPress}
      style={({ pressed }) => [styles.button, isBusy && styles.busy, pressed && styles.pressed]}
    >
      <View style={[styles.disc, { backgroundColor: color }]}>
        <Ionicons
          name="call"
          size={32}
          color="#ffffff"
          style={isTurned ? styles.turned : undefined}
        />
      </View>
      <Text style={styles.caption}>{label}</Text>
    </Pressable>
  );
}

/**
 * The disc's radius is half its 72 point size, giving a circle. Only the glyph is rotated by the
 * turned style, so the caption below stays upright.
 */
const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: SIDE_INSET,
  },
  caller: { alignItems: 'center', gap: 8, alignSelf: 'stretch' },
  name: {
    fontFamily: Fonts.bold,
    fontSize: 30,
    lineHeight: 36,
    color: '#ffffff',
    textAlign: 'center',
    marginTop: 20,
  },
  detail: { fontFamily: Fonts.regular, fontSize: 17, lineHeight: 23, textAlign: 'center' },
  status: {
    fontFamily: Fonts.semiBold,
    fontSize: 15,
    color: '#ffffff',
    opacity: 0.8,
    marginTop: 12,
  },
  buttons: { flexDirection: 'row', justifyContent: 'space-around', alignSelf: 'stretch' },
  button: { alignItems: 'center', gap: 10 },
  busy: { opacity: 0.7 },
  pressed: { opacity: 0.8 },
  disc: {
    width: BUTTON_SIZE,
    height: BUTTON_SIZE,
    borderRadius: BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  turned: { transform: [{ rotate: '135deg' }] },
  caption: { fontFamily: Fonts.semiBold, fontSize: 15, color: '#ffffff' },
});
