/*
 * Renders the in-call screen from a controller's snapshot and feeds that controller with what
 * React knows. Route parameters and the stored call record go in through controller.update, the
 * sign-in status through followAuth, and presses, shortcuts and typed keys through hangUp,
 * toggleMute, toggleSpeaker and sendDtmf. State comes back through useSyncExternalStore and picks
 * one of three views: loading, call not found, or the call itself. The keypad's visibility is held
 * here, while mute, speaker, phase and failure come from the controller, which is closed on
 * unmount.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useLocalSearchParams } from 'expo-router';
import { useEffect, useState, useSyncExternalStore } from 'react';
import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useCalls } from '@/data/calls/CallsProvider';
import { useAuth } from '@/data/session/AuthProvider';
import { Fonts } from '@/ui/fonts';
import { useReadableInset } from '@/ui/readableColumn';
import { useTheme } from '@/ui/ThemeProvider';
import { useScreenKeys } from '@/ui/useScreenKeys';
import { useShortcut } from '@/ui/useShortcut';

import { areControlsEnabled } from './activeCallController';
import { callTimerLine, compactAvatarDiameter } from './activeCallLayout';
import { CallAction } from './CallAction';
import { createAppActiveCallController } from './callEngineWiring';
import { CallPartyAvatar } from './CallPartyAvatar';
import { routeText } from './callRouteParams';
import { dtmfKeyOf } from './dialerNumber';
import { DtmfKeypad } from './DtmfKeypad';

const AVATAR_SIZE = 140;
/**
 * The base passed to useReadableInset; the style sheet's own use of it is overridden by the canvas
 * padding below.
 */
const SIDE_INSET = 24;
const HANG_UP_SIZE = 72;

/** Back to the screen the call was placed from, else to the call history. */
function goBack(): void {
  if (router.canGoBack()) router.back();
  else router.replace('/(tabs)/calls');
}

export function ActiveCallScreen() {
  const params = useLocalSearchParams();
  // A missing id becomes empty text, which skips the record lookup below but is still handed to
  // the controller.
  const callId = routeText(params.callId) ?? '';
  // The fallback name also feeds hasName, so a missing parameter counts as named, while blank text
  // would not.
  const nameParam = routeText(params.name) ?? 'Contact';
  // Flags travel as text: just '1' is true, so '0' and an absent parameter both read as false.
  const isVideo = routeText(params.video) === '1';
  const isIncoming = routeText(params.incoming) === '1';

  const { getCall, loadCall, endCall, reportCallLifecycle } = useCalls();
  const record = callId ? getCall(callId) : undefined;
  // The stored record wins over the route's name, so the title can change once the record arrives.
  const shownName = record?.name ?? nameParam;
  const phone = record?.phone;
  const phoneLineId = record?.phoneLineId;

  // The lazy initialiser keeps one controller across renders; built inline, it would be a new one
  // on each render and lose the running call's state. It holds the functions given at the first
  // render.
  const [controller] = useState(() =>
    createAppActiveCallController({
      calls: { loadCall, endCall, reportCallLifecycle },
      leave: goBack,
    }),
  );
  // Both methods are passed detached, so they must not depend on a this binding. getSnapshot has
  // to return the same object until something changes, or React would keep re-rendering.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const { status } = useAuth();
  // Before the flow's own effect, so that a flow never starts in a sign-in that is over.
  useEffect(() => controller.followAuth(status), [controller, status]);

  const hasName = nameParam.trim() !== '';
  // Runs on mount and again when one of these values changes. phone and phoneLineId come from the
  // record, so they can be undefined in the first update and follow in a later one.
  useEffect(() => {
    controller.update({ callId, hasName, isVideo, isIncoming, phone, phoneLineId });
  }, [controller, callId, hasName, isVideo, isIncoming, phone, phoneLineId]);
  // The controller keeps its identity for the life of the screen, so this cleanup runs on unmount
  // and not between updates.
  useEffect(() => () => controller.close(), [controller]);

  const { colors } = useTheme();
  // On a wide window the controls keep to the column; the dark canvas still fills it.
  const sideInset = useReadableInset(SIDE_INSET);
  const insets = useSafeAreaInsets();
  const { height: windowHeight } = useWindowDimensions();
  // Besides swapping in the keypad, this shrinks the avatar, cuts the name to one line and hides
  // the phase; a failure reason stays visible.
  const [isKeypadShown, setIsKeypadShown] = useState(false);

  const hangUp = () => void controller.hangUp();

  // A call screen is always the top one while it is mounted, so its keys need no focus check.
  const isEnabled = areControlsEnabled(state);
  // The hang-up shortcut is on in every state, loading included, whereas mute waits for the
  // controls. These hooks stand above the early returns because React needs the same hook order on
  // each render.
  useShortcut('hangUp', hangUp, true);
  useShortcut('mute', () => void controller.toggleMute(), isEnabled);
  useScreenKeys((press) => {
    const key = dtmfKeyOf(press);
    // Not a keypad key: no tone is sent, and false reports the press as unused.
    if (key === null) return false;
    controller.sendDtmf(key);
    return true;
  }, isEnabled && isKeypadShown);
  // Later styles win, so this horizontal padding replaces the one in styles.screen. The bottom
  // keeps at least 32: an inset of 0 gives 16 + 16, an inset of 34 gives 34 + 16 = 50.
  const canvas = [
    styles.screen,
    {
      backgroundColor: colors.callCanvas,
      paddingTop: insets.top + 24,
      paddingHorizontal: sideInset,
      paddingBottom: Math.max(insets.bottom, 16) + 16,
    },
  ];

  // The hang-up button is already here, with the same handler as in the full view, so hanging up
  // need not wait for the load.
  if (state.loadStatus === 'loading') {
    return (
      <View testID="active-call-screen" style={[canvas, styles.centred]}>
        <ActivityIndicator size="large" color="#ffffff" />
        <Pressable
          testID="hang-up-button"
          accessibilityRole="button"
          accessibilityLabel="Hang up"
          onPress={hangUp}
          style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
        >
          <Text style={[styles.textButtonLabel, { color: colors.red }]}>Hang up</Text>
        </Pressable>
      </View>
    );
  }

  // Back leaves through goBack directly and does not ask the controller to hang up.
  if (state.loadStatus === 'missing') {
    return (
      <View testID="active-call-screen" style={[canvas, styles.centred]}>
        <Text testID="call-not-found" style={styles.notFound}>
          Call not found
        </Text>
        <Pressable
          testID="call-not-found-back"
          accessibilityRole="button"
          accessibilityLabel="Back"
          onPress={goBack}
          style={({ pressed }) => [styles.textButton, pressed && styles.pressed]}
        >
          <Text style={[styles.textButtonLabel, { color: colors.primary }]}>Back</Text>
        </Pressable>
      </View>
    );
  }

  const timer = callTimerLine(isVideo, state.elapsedSeconds);
  // The keypad needs the room, so the avatar then follows the window height instead of the fixed
  // 140.
  const avatarSize = isKeypadShown ? compactAvatarDiameter(windowHeight) : AVATAR_SIZE;

  return (
    <View testID="active-call-screen" style={canvas}>
      <View style={[styles.upper, isKeypadShown && styles.upperCompact]}>
        <CallPartyAvatar
          uri={record?.avatar}
          label={shownName}
          hasRecord={record !== undefined}
          size={avatarSize}
        />
        <Text
          testID="active-call-name"
          style={[styles.name, isKeypadShown && styles.nameCompact]}
          numberOfLines={isKeypadShown ? 1 : undefined}
        >
          {shownName}
        </Text>
        <Text
          testID="active-call-timer"
          accessibilityLabel={timer.accessibilityLabel}
          style={styles.timer}
        >
          {timer.text}
        </Text>
        {!isKeypadShown && state.phase !== 'idle' ? (
          <Text testID="active-call-phase" style={[styles.phase, { color: colors.callMuted }]}>
            {state.phase}
          </Text>
        ) : null}
        {state.failureReason !== null ? (
          <Text
            testID="active-call-failure"
            accessibilityRole="alert"
            accessibilityLiveRegion="assertive"
            style={styles.failure}
          >
            {state.failureReason}
          </Text>
        ) : null}
      </View>
      {isKeypadShown ? (
        <DtmfKeypad isDisabled={!isEnabled} onKey={controller.sendDtmf} />
      ) : (
        <View style={styles.spacer} />
      )}
      <View style={styles.actions}>
        <CallAction
          caption="Mute"
          icon={state.isMuted ? 'mic-off-outline' : 'mic-outline'}
          isOn={state.isMuted}
          isDisabled={!isEnabled}
          onPress={() => void controller.toggleMute()}
        />
        <CallAction
          caption="Speaker"
          icon={state.isSpeakerOn ? 'volume-high' : 'volume-high-outline'}
          isOn={state.isSpeakerOn}
          isDisabled={!isEnabled}
          onPress={() => void controller.toggleSpeaker()}
        />
        <CallAction
          caption="Keypad"
          icon="keypad-outline"
          isOn={isKeypadShown}
          isDisabled={!isEnabled}
          onPress={() => setIsKeypadShown((isShown) => !isShown)}
        />
      </View>
      <Pressable
        testID="hang-up-button"
        accessibilityRole="button"
        accessibilityLabel="Hang up"
        onPress={hangUp}
        style={({ pressed }) => [
          styles.hangUp,
          { backgroundColor: colors.red },
          pressed && styles.pressed,
        ]}
      >
        <Ionicons name="call" size={32} color="#ffffff" style={styles.hangUpGlyph} />
      </Pressable>
    </View>
  );
}

/**
 * The hang-up radius is half its size, 72 / 2 = 36, which makes a circle, and the call glyph is
 * turned by 135 degrees to look like a handset put down. spacer takes the keypad's place and
 * pushes the actions to the bottom.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', paddingHorizontal: SIDE_INSET },
  centred: { justifyContent: 'center', gap: 24 },
  upper: { alignItems: 'center', gap: 8, marginTop: 32, alignSelf: 'stretch' },
  upperCompact: { marginTop: 8, gap: 4 },
  name: {
    fontFamily: Fonts.bold,
    fontSize: 28,
    lineHeight: 34,
    color: '#ffffff',
    textAlign: 'center',
    marginTop: 16,
  },
  nameCompact: { fontSize: 22, lineHeight: 28, marginTop: 8 },
  timer: { fontFamily: Fonts.regular, fontSize: 16, color: '#ffffff', opacity: 0.85 },
  phase: { fontFamily: Fonts.semiBold, fontSize: 15, letterSpacing: 0.3 },
  failure: {
    fontFamily: Fonts.semiBold,
    fontSize: 18,
    lineHeight: 24,
    color: '#ffffff',
    textAlign: 'center',
    marginTop: 8,
  },
  spacer: { flex: 1 },
  actions: {
    flexDirection: 'row',
    justifyContent: 'center',
    gap: 24,
    marginTop: 24,
    marginBottom: 32,
  },
  hangUp: {
    width: HANG_UP_SIZE,
    height: HANG_UP_SIZE,
    borderRadius: HANG_UP_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hangUpGlyph: { transform: [{ rotate: '135deg' }] },
  pressed: { opacity: 0.75 },
  textButton: { paddingHorizontal: 24, paddingVertical: 12 },
  textButtonLabel: { fontFamily: Fonts.semiBold, fontSize: 17 },
  notFound: { fontFamily: Fonts.semiBold, fontSize: 20, color: '#ffffff' },
});
