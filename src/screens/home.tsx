import { lazy, memo, Suspense, useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';

import { loadNotice } from '../state/notice';
import { MessageBarHost, showMessageBar, type MessageBarHandle } from '../components/overlays/messageBar';
import { showToast } from '../components/overlays/toast';
import type { HomeTabParamList } from '../routes.types';
import { Colors, TextStyles } from '../theme';
import { useRefuseBack } from '../utils/useRefuseBack';
import { whenIdle } from '../utils/whenIdle';
import { useAppUpdate } from '../state/appUpdate';
import { useSessionState } from '../state/session';
import { lazyScreen } from '../navigation/lazyScreen';
import { createTabNavigator, type TabBarProps } from '../navigation/tabNavigator';
import { loadContacts, loadMyTab, loadResumeLastPost } from './homeParts';
import { TimelineTab } from './tabs/timeline';

// The timeline is what the page draws first; the other two tabs' code is fetched once the sign-in holds and
// the main thread is idle (or at the tab's first tap), so a start fetches and compiles only the timeline's.
const Contacts = lazyScreen(loadContacts);
const MyTab = lazyScreen(loadMyTab);
const ResumeLastPost = lazy(() => loadResumeLastPost().then((component) => ({ default: component })));

type TabName = keyof HomeTabParamList;
type Tab = { label: string; icon: ImageSourcePropType; activeIcon: ImageSourcePropType };

const TABS: Readonly<Record<TabName, Tab>> = {
  timeline: {
    label: '动态',
    icon: require('../../assets/timeline.png'),
    activeIcon: require('../../assets/timeline_active.png'),
  },
  contacts: {
    label: '关注',
    icon: require('../../assets/fav.png'),
    activeIcon: require('../../assets/fav_active.png'),
  },
  my: {
    label: '我的',
    icon: require('../../assets/mine.png'),
    activeIcon: require('../../assets/mine_active.png'),
  },
};

const TAB_BAR_HEIGHT = 50;
const DEFAULT_NOTICE_SECONDS = 15;
const IDLE_LIMIT_MS = 3_000;
/** The announcement belongs to this page: it sits above the tabs and goes under a page opened on top. */
const HOME_PAGE = 'home';
const LEFT_BY_SIGN_OUT: readonly string[] = ['RESET', 'REPLACE'];

const Tabs = createTabNavigator<HomeTabParamList>();

/** The signed-in user's main page: three tabs, the announcement and the update progress. */
export function HomeScreen() {
  const { progress } = useAppUpdate(showToast);

  // The system back action neither closes this page nor leaves the app; only a sign-out replaces it.
  useRefuseBack(LEFT_BY_SIGN_OUT);

  // While start-up still asks whether the stored sign-in holds, the page is only the start-up skeleton:
  // nothing of the member's session (the announcement among it) shows before the answer.
  const { checking } = useSessionState();

  // What the sign-in holding brings beyond the timeline waits until the main thread is idle, so that it is not
  // in the way of the first posts: the other tabs' code, and carrying on a post left under way.
  const [settled, setSettled] = useState(false);
  useEffect(() => {
    if (checking) return undefined;
    return whenIdle(() => {
      setSettled(true);
      void Promise.all([Contacts.preload(), MyTab.preload()]).catch(() => undefined);
    }, IDLE_LIMIT_MS);
  }, [checking]);

  // The announcement, once for each home screen, once the sign-in holds; it goes with the page.
  useEffect(() => {
    if (checking) return undefined;
    let alive = true;
    let frame: number | undefined;
    let bar: MessageBarHandle | undefined;
    void loadNotice().then((notice) => {
      if (!alive) return;
      frame = requestAnimationFrame(() => {
        if (!alive || !notice.content) return;
        bar = showMessageBar({
          text: notice.content,
          durationMs: (notice.duration ?? DEFAULT_NOTICE_SECONDS) * 1000,
          closeLabel: '关闭',
          closeColor: Colors.primaryDark,
          backgroundColor: Colors.noticeBar,
          textStyle: TextStyles.bodyText1,
          page: HOME_PAGE,
        });
      });
    });
    return () => {
      alive = false;
      if (frame !== undefined) cancelAnimationFrame(frame);
      bar?.hide();
    };
  }, [checking]);

  return (
    <View style={styles.page} testID="home">
      {/* Each tab is made when first shown (lazy) and kept from then on, so coming back finds it as it was. */}
      <Tabs.Navigator
        initialRouteName="timeline"
        tabBar={renderTabBar}
        // Back is refused on this page, and that includes going back to an earlier tab.
        backBehavior="none"
        screenOptions={{ headerShown: false, lazy: true }}
      >
        <Tabs.Screen name="timeline" component={TimelineTab} />
        <Tabs.Screen name="contacts" component={Contacts} />
        <Tabs.Screen name="my" component={MyTab} />
      </Tabs.Navigator>
      <ProgressBar progress={progress} />
      {checking || !settled ? null : (
        <Suspense fallback={null}>
          <ResumeLastPost tell={showToast} />
        </Suspense>
      )}
    </View>
  );
}

// The navigator calls this as a plain function, so the bar's hooks live in a component of its own.
const renderTabBar = (props: TabBarProps) => <HomeTabBar {...props} />;

/** The tab bar, with the announcement bar standing on top of it. */
function HomeTabBar({ state, navigation, insets }: TabBarProps) {
  return (
    <View style={[styles.tabBar, { height: TAB_BAR_HEIGHT + insets.bottom, paddingBottom: insets.bottom }]}>
      <View style={styles.noticeSlot} pointerEvents="box-none">
        <MessageBarHost page={HOME_PAGE} />
      </View>
      {/* Only the tabs belong to the tab list: the announcement is an alert of its own, not one of them. */}
      <View style={styles.tabs} accessibilityRole="tablist">
        {state.routes.map((route, index) => {
          const active = index === state.index;
          const select = () => {
            const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
            if (!active && !event.defaultPrevented) navigation.navigate(route.name, route.params);
          };
          return (
            <TabItem
              key={route.key}
              tab={TABS[route.name as TabName]}
              index={index}
              active={active}
              onSelect={select}
            />
          );
        })}
      </View>
    </View>
  );
}

const TabItem = memo(function TabItem({
  tab,
  index,
  active,
  onSelect,
}: {
  tab: Tab;
  index: number;
  active: boolean;
  onSelect: () => void;
}) {
  return (
    <Pressable
      style={styles.tabItem}
      onPress={onSelect}
      accessibilityRole="tab"
      aria-selected={active}
      testID={`tab-${index}`}
    >
      <View style={styles.iconBox}>
        {/* The label below names the tab; the icon only repeats it. The app's own picture, from the bundle:
            the network image cache has nothing to add. */}
        <Image
          source={active ? tab.activeIcon : tab.icon}
          style={styles.icon}
          resizeMode="contain"
          accessibilityLabel=""
          accessible={false}
        />
      </View>
      <Text style={[styles.label, { color: active ? Colors.primaryText : Colors.tabInactive }]}>
        {tab.label}
      </Text>
    </Pressable>
  );
});

/** The download progress across the very top; nothing shows at 0. */
function ProgressBar({ progress }: { progress: number }) {
  const value = Math.min(100, Math.max(0, progress));
  if (value === 0) return null;
  return (
    <View style={styles.progressTrack} pointerEvents="none" testID="update-progress">
      <View style={[styles.progressFill, { width: `${value}%` }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.background },
  tabBar: {
    flexDirection: 'row',
    backgroundColor: Colors.tabBar,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Colors.tabBarBorder,
  },
  // No height of its own: the bar inside grows upwards from the tab bar's top edge, over the tab content.
  noticeSlot: { position: 'absolute', left: 0, right: 0, bottom: '100%', height: 0 },
  tabs: { flex: 1, flexDirection: 'row' },
  tabItem: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  iconBox: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
  icon: { width: 22, height: 22 },
  label: { fontSize: 10, marginTop: 1 },
  progressTrack: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    height: 2,
    backgroundColor: 'transparent',
  },
  progressFill: { height: 2, backgroundColor: Colors.primary },
});
