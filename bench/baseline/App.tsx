// The yardstick for the bundle and start-up figures: an Expo app with the same navigation libraries as the
// real one and nothing else. Its first screen paints one line of text, which the start-up benchmark waits for.
import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

type Params = { '/': undefined; '/other': undefined };

const Stack = createNativeStackNavigator<Params>();

const linking: LinkingOptions<Params> = { prefixes: [], config: { screens: { '/': '', '/other': 'other' } } };

function First() {
  return (
    <View style={{ flex: 1, padding: 16 }}>
      <Text testID="baseline-first">空白基准应用</Text>
    </View>
  );
}

function Other() {
  return <View style={{ flex: 1 }} />;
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
