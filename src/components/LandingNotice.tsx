import { Pressable, StyleSheet, Text, View } from 'react-native';

import { SESSION_ENDED_TEXT, useLandingNotice } from '../state/landingNotice';
import { OFFLINE_TEXT } from '../state/network';
import { Colors } from '../theme';
import { useInFlight } from './useInFlight';

/**
 * The landing screen's word on why it is shown: the service ended the session, or start-up could not reach it
 * for the stored one, with "重试" deciding again without a restart. Nothing when the member simply signed out.
 */
export function LandingNotice() {
  const notice = useLandingNotice();
  const retry = notice?.kind === 'unreached' ? notice.retry : undefined;
  const { busy: retrying, run } = useInFlight();
  if (!notice) return null;
  return (
    <View style={styles.notice} testID="landing-notice">
      <Text style={styles.text} accessibilityRole="alert">
        {notice.kind === 'session-ended' ? SESSION_ENDED_TEXT : OFFLINE_TEXT}
      </Text>
      {retry ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="重试"
          accessibilityState={{ busy: retrying, disabled: retrying }}
          disabled={retrying}
          onPress={() => void run(retry)}
          style={styles.retry}
        >
          <Text style={styles.retryText}>{retrying ? '正在重试…' : '重试'}</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  notice: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginBottom: 16 },
  text: { fontSize: 14, color: Colors.primaryDark },
  retry: { marginLeft: 12, minHeight: 44, minWidth: 44, justifyContent: 'center', paddingHorizontal: 8 },
  retryText: { fontSize: 14, color: Colors.primaryText },
});
