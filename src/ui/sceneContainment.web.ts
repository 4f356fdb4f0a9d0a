import type { ViewStyle } from 'react-native';

// In the browser the tabs once shown stay mounted under the shown one (z-index -1): laid out,
// painted and hit-tested with every frame of the shown tab. Hidden content is skipped by the
// browser's rendering and keeps its state and scroll positions.
export const INACTIVE_TAB_SCENE_STYLE = { contentVisibility: 'hidden' } as ViewStyle;
