// The phones' tab navigator is the navigation library's own: it keeps a tab that is not shown detached from
// the native view tree.
export {
  createBottomTabNavigator as createTabNavigator,
  type BottomTabBarProps as TabBarProps,
} from '@react-navigation/bottom-tabs';
