// The yardstick for the bundle, start-up and screen figures: an Expo app with the same navigation libraries as
// the real one and nothing else. Its first screen paints one line of text, which the start-up benchmark waits
// for, and a button that pushes a second screen of one line, which the screen benchmark times.
import { NavigationContainer, useNavigation, type LinkingOptions } from '@react-navigation/native';
import {
  createNativeStackNavigator,
  type NativeStackNavigationProp,
} from '@react-navigation/native-stack';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

type Params = { '/': undefined; '/other': undefined };

const Stack = createNativeStackNavigator<Params>();

const linking: LinkingOptions<Params> = { prefixes: [], config: { screens: { '/': '', '/other': 'other' } } };

function First() {
  const navigation = useNavigation<NativeStackNavigationProp<Params>>();
  return (
    <View style={{ flex: 1, padding: 16 }}>
      <Text testID="baseline-first">空白基准应用</Text>
      <Pressable accessibilityRole="button" onPress={() => navigation.navigate('/other')}>
        <Text>打开空白页</Text>
      </Pressable>
    </View>
  );
}

function Other() {
  const navigation = useNavigation<NativeStackNavigationProp<Params>>();
  return (
    <View style={{ flex: 1, padding: 16, backgroundColor: '#ffffff' }}>
      <Pressable accessibilityRole="button" onPress={() => navigation.goBack()}>
        <Text>返回</Text>
      </Pressable>
      <Text testID="baseline-other">空白页</Text>
    </View>
  );
}

export function App() {
  return (
    <SafeAreaProvider>
      <NavigationContainer linking={linking}>
        <Stack.Navigator initialRouteName="/" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="/" component={First} />
          <Stack.Screen name="/other" component={Other} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>
  );
}
