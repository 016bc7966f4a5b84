import { Image, type ImageSource } from 'expo-image';
import { memo, useCallback, useEffect, useState, type ComponentType } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getNotice } from '../api/my';
import { MessageBarHost, showMessageBar, type MessageBarHandle } from '../platform/messageBar';
import { Colors, TextStyles } from '../theme';
import { useRefuseBack } from '../utils/useRefuseBack';
import { useAppUpdate } from './homeUpdate';
import { Contacts } from './tabs/contacts';
import { MyTab } from './tabs/my';
import { TimelineTab } from './tabs/timeline';

type Tab = { label: string; icon: ImageSource; activeIcon: ImageSource; content: ComponentType };

const TABS: readonly Tab[] = [
  {
    label: '动态',
    icon: require('../../assets/timeline.png'),
    activeIcon: require('../../assets/timeline_active.png'),
    content: TimelineTab,
  },
  {
    label: '关注',
    icon: require('../../assets/fav.png'),
    activeIcon: require('../../assets/fav_active.png'),
    content: Contacts,
  },
  {
    label: '我的',
    icon: require('../../assets/mine.png'),
    activeIcon: require('../../assets/mine_active.png'),
    content: MyTab,
  },
];

const TAB_BAR_HEIGHT = 50;
const INACTIVE_COLOR = '#8E8E93';
const DEFAULT_NOTICE_SECONDS = 15;
/** The announcement belongs to this page: it sits above the tabs and goes under a page opened on top. */
const HOME_PAGE = 'home';
const LEFT_BY_SIGN_OUT: readonly string[] = ['RESET', 'REPLACE'];

/** The signed-in user's main page: three tabs, the announcement and the update progress. */
export function HomeScreen() {
  const insets = useSafeAreaInsets();
  const { progress } = useAppUpdate();
  const [selected, setSelected] = useState(0);
  // A tab is made when first shown and kept from then on, so that coming back to it finds it as it was.
  const [created, setCreated] = useState<readonly boolean[]>(() => TABS.map((_, index) => index === 0));
  const tabBarHeight = TAB_BAR_HEIGHT + insets.bottom;

  const select = useCallback((index: number) => {
    setSelected(index);
    setCreated((was) => (was[index] ? was : was.map((made, i) => made || i === index)));
  }, []);

  // The system back action neither closes this page nor leaves the app; only a sign-out replaces it.
  useRefuseBack(LEFT_BY_SIGN_OUT);

  // The announcement, once for each home screen; it goes with the page.
  useEffect(() => {
    let alive = true;
    let frame: number | undefined;
    let bar: MessageBarHandle | undefined;
    void getNotice().then((notice) => {
      if (!alive) return;
      frame = requestAnimationFrame(() => {
        if (!alive || !notice.content) return;
        bar = showMessageBar({
          text: notice.content,
          durationMs: (notice.duration ?? DEFAULT_NOTICE_SECONDS) * 1000,
          closeLabel: '关闭',
          closeColor: Colors.primaryDark,
          backgroundColor: 'rgba(237,237,237,0.784)',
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
  }, []);

  return (
    <View style={styles.page} testID="home">
      <View style={styles.content}>
        {TABS.map((tab, index) =>
          created[index] ? (
            <View
              key={tab.label}
              style={[StyleSheet.absoluteFill, index === selected ? null : styles.hidden]}
              testID={`tab-content-${index}`}
            >
              <tab.content />
            </View>
          ) : null,
        )}
        <MessageBarHost page={HOME_PAGE} />
      </View>
      <View
        style={[styles.tabBar, { height: tabBarHeight, paddingBottom: insets.bottom }]}
        accessibilityRole="tablist"
      >
        {TABS.map((tab, index) => (
          <TabItem key={tab.label} tab={tab} index={index} active={index === selected} onSelect={select} />
        ))}
      </View>
      <ProgressBar progress={progress} />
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
  onSelect: (index: number) => void;
}) {
  return (
    <Pressable
      style={styles.tabItem}
      onPress={() => onSelect(index)}
      accessibilityRole="tab"
      aria-selected={active}
      testID={`tab-${index}`}
    >
      <View style={styles.iconBox}>
        <Image source={active ? tab.activeIcon : tab.icon} style={styles.icon} contentFit="contain" />
      </View>
      <Text style={[styles.label, { color: active ? Colors.primary : INACTIVE_COLOR }]}>{tab.label}</Text>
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
  content: { flex: 1 },
  hidden: { display: 'none' },
  tabBar: {
    flexDirection: 'row',
    backgroundColor: 'rgba(249,249,249,0.94)',
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: 'rgba(0,0,0,0.298)',
  },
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
