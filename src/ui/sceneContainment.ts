import type { ViewStyle } from 'react-native';

// The style of a tab's scene while another tab is shown. Phones detach inactive tabs natively.
export const INACTIVE_TAB_SCENE_STYLE: ViewStyle | undefined = undefined;
