/*
 * Lays out the four main tabs and their bottom bar. The route segments drive most of it: they
 * decide whether the bar is hidden and which scene counts as shown, while the window width can
 * keep the bar visible. Tabs out of view are frozen and get the inactive scene style. Pressing
 * Messages has its own handling, which can return that tab to its list.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useSegments } from 'expo-router';
import { Tabs } from 'expo-router/js-tabs';
import { type ColorValue, StyleSheet } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Fonts } from '@/ui/fonts';
import type { IconName } from '@/ui/iconName';
import { INACTIVE_TAB_SCENE_STYLE } from '@/ui/sceneContainment';
import { useTheme } from '@/ui/ThemeProvider';
import { useIsWideWindow } from '@/ui/wideWindow';

import { MessagesTabIcon } from './MessagesTabIcon';
import { messagesTabNeedsListReset, shouldHideTabBar, shownTabOf } from './tabBarRules';
import { TABS_BACK_BEHAVIOR } from './tabsBackBehavior';
import { tintOf } from './tintOf';

/**
 * Includes the strip above the items: 56 less 8 leaves 48 units, minus the 1-unit border, for a
 * 24-unit glyph and a 13-unit label line.
 */
const TAB_ITEMS_HEIGHT = 56;
const TAB_BAR_STRIP = 8;
const GLYPH_SIZE = 24;

/**
 * Call this at module level only. Each call makes a new component type, so calling it during a
 * render would make React remount the icon every time.
 */
function glyph(name: IconName) {
  function TabGlyph({ color }: { color: ColorValue }) {
    return <Ionicons name={name} size={GLYPH_SIZE} color={tintOf(color)} />;
  }
  return TabGlyph;
}

const CallsTabGlyph = glyph('call-outline');
const ContactsTabGlyph = glyph('people');
const ProfileTabGlyph = glyph('person-circle-outline');

export function TabsLayout() {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  const segments = useSegments();
  // The larger of the two, not their sum: with no bottom inset the strip is 8 and the bar 64 units
  // high, with an inset of 34 it is 34 and the bar 90.
  const lowerStrip = Math.max(insets.bottom, TAB_BAR_STRIP);
  // Beside its list a page is no full screen of its own: the tabs stay in reach.
  const isTabBarHidden = !useIsWideWindow() && shouldHideTabBar(segments);
  // With null no scene gets the inactive style; otherwise each scene but the named one does.
  const shownTab = shownTabOf(segments);

  return (
    <Tabs
      backBehavior={TABS_BACK_BEHAVIOR}
      screenOptions={({ route }) => ({
        headerShown: false,
        // The shown tab as the address has it: the navigator's own focus lags a render behind.
        sceneStyle:
          shownTab === null || route.name === shownTab ? undefined : INACTIVE_TAB_SCENE_STYLE,
        freezeOnBlur: true,
        tabBarActiveTintColor: colors.primary,
        tabBarInactiveTintColor: colors.gray,
        tabBarLabelStyle: styles.label,
        // The toolkit's icon box is taller than our glyph; at its default height the label
        // would be clipped inside the 56-unit bar.
        tabBarIconStyle: styles.icon,
        tabBarStyle: isTabBarHidden
          ? { display: 'none' }
          : {
              backgroundColor: colors.background,
              borderTopWidth: 1,
              borderTopColor: colors.separator,
              paddingTop: TAB_BAR_STRIP,
              paddingBottom: lowerStrip,
              height: TAB_ITEMS_HEIGHT + lowerStrip,
            },
      })}
    >
      <Tabs.Screen
        name="messages"
        options={{
          title: 'Messages',
          tabBarButtonTestID: 'tab-messages',
          tabBarIcon: MessagesTabIcon,
        }}
        listeners={({ navigation }) => ({
          tabPress: (event) => {
            // Read from the navigator at the moment of the press, so the decision rests on the
            // tab's current stack and not on that of the last render. The nested state is passed
            // on even when it is undefined.
            const messagesRoute = navigation
              .getState()
              ?.routes.find((route: { name: string }) => route.name === 'messages');
            if (messagesTabNeedsListReset(messagesRoute?.state)) {
              // Stops the navigator's own reaction to the press, which would otherwise run besides
              // the dismissTo below. When no reset is needed the event goes through and the tab
              // switches as usual.
              event.preventDefault();
              // Pops the tab's stack back to the list instead of pushing another list on top.
              router.dismissTo('/(tabs)/messages');
            }
          },
        })}
      />
      <Tabs.Screen
        name="calls"
        options={{ title: 'Calls', tabBarButtonTestID: 'tab-calls', tabBarIcon: CallsTabGlyph }}
      />
      <Tabs.Screen
        name="contacts"
        options={{
          title: 'Contacts',
          tabBarButtonTestID: 'tab-contacts',
          tabBarIcon: ContactsTabGlyph,
        }}
      />
      <Tabs.Screen
        name="profile"
        options={{
          title: 'Profile',
          tabBarButtonTestID: 'tab-profile',
          tabBarIcon: ProfileTabGlyph,
        }}
      />
    </Tabs>
  );
}

/**
 * The icon box takes the glyph's size, so changing GLYPH_SIZE also changes the room left for the
 * label in the bar.
 */
const styles = StyleSheet.create({
  label: { fontFamily: Fonts.semiBold, fontSize: 11, lineHeight: 13 },
  icon: { height: GLYPH_SIZE },
});
