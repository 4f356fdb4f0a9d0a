import { Header } from 'expo-router/react-navigation';
import { StyleSheet, View } from 'react-native';

import { useHeaderScreenOptions } from '@/ui/ThemeProvider';

import type { ChatNavigator } from './chatBack';
import { ChatBackButton } from './ChatBackButton';
import { ChatHeaderActions } from './ChatHeaderActions';
import type { ChatRouteParams } from './chatHeaderState';
import { ChatHeaderTitle } from './ChatHeaderTitle';

type KeptChatHeaderProps = {
  params: ChatRouteParams;
  /** The chat route's navigator, once its page has taken the chat. */
  navigation: ChatNavigator | undefined;
};

/**
 * The browser's kept chat draws the header its route's stack would draw (the same header,
 * options and pieces), so the chat shows complete before its route is pushed and nothing moves
 * when the route arrives; the stack draws none for the chat in the browser.
 */
export function KeptChatHeader({ params, navigation }: KeptChatHeaderProps) {
  const { headerStyle, headerShadowVisible, headerTintColor, headerTitleStyle, headerTitleAlign } =
    useHeaderScreenOptions();
  return (
    <View style={styles.header}>
      <Header
        title=""
        headerStyle={headerStyle}
        headerShadowVisible={headerShadowVisible}
        headerTintColor={headerTintColor}
        headerTitleStyle={headerTitleStyle}
        headerTitleAlign={headerTitleAlign}
        headerTransparent={false}
        headerLeft={() => <ChatBackButton params={params} navigation={navigation} />}
        headerTitle={() => <ChatHeaderTitle params={params} />}
        headerRight={() => <ChatHeaderActions params={params} navigation={navigation} />}
      />
    </View>
  );
}

// As the stack holds its header: above the page, letting touches through where it draws nothing.
const styles = StyleSheet.create({ header: { zIndex: 1, pointerEvents: 'box-none' } });
