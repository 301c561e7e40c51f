export { useFocusEffect, useIsFocused, useNavigation, useRoute } from './ScreenContext';
export { StackNavigator } from './StackNavigator';
export type { Navigation, RouteParams, ScreenDefinition, ScreenOptions } from './types';
