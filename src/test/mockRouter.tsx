// Stands in for expo-router in screen tests:
//   jest.mock('expo-router', () => jest.requireActual('@/test/mockRouter'));
// Each hook answers what the matching `routerStandIn` member gives at that render; a test sets
// the members it needs (`routerStandIn.router = () => mockRouter`) before it renders.
import type { ReactNode } from 'react';

import { useFocusEffectAsMount } from './focusEffectAsMount';

type Params = Record<string, string | string[] | undefined>;
type ScreenOptions = Record<string, unknown>;

const NOTHING = Object.freeze({});

export const routerStandIn: {
  router: () => object;
  params: () => Params;
  pathname: () => string;
  navigation: () => object;
  containerRef: () => object;
  focusEffect: typeof useFocusEffectAsMount;
  /** What `<Stack.Screen options={...} />` draws; nothing unless a test draws the header. */
  screen: (options: ScreenOptions) => ReactNode;
} = {
  router: () => NOTHING,
  params: () => ({}),
  pathname: () => '/',
  navigation: () => NOTHING,
  containerRef: () => NOTHING,
  // A rendered screen counts as focused.
  focusEffect: useFocusEffectAsMount,
  screen: () => null,
};

export const useRouter = () => routerStandIn.router();
export const useLocalSearchParams = () => routerStandIn.params();
export const usePathname = () => routerStandIn.pathname();
export const useNavigation = () => routerStandIn.navigation();
export const useNavigationContainerRef = () => routerStandIn.containerRef();
export const useFocusEffect: typeof useFocusEffectAsMount = (effect) =>
  routerStandIn.focusEffect(effect);

/** The module's `router`: whatever `routerStandIn.router()` gives at the moment of the call. */
export const router = new Proxy(NOTHING, {
  get: (_target, key) => Reflect.get(routerStandIn.router(), key),
});

function Screen({ options = {} }: { options?: ScreenOptions }) {
  return <>{routerStandIn.screen(options)}</>;
}

export const Stack = { Screen };
