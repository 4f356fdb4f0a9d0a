import type Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';

// A glyph of the app's icon font, by name ("create-outline", "call", "search").
export type IconName = ComponentProps<typeof Ionicons>['name'];
