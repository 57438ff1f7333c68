// The reference for the benchmark: Expo and the app's navigator with one screen, nothing else.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { StyleSheet, Text, View } from 'react-native';

const Stack = createNativeStackNavigator();

/**
 * The benchmark's bareStart waits for this testID, which the browser build renders as data-testid;
 * under another id the wait times out.
 */
function BareScreen() {
  return (
    <View testID="BareScreen" style={styles.screen}>
      <Text>Bare</Text>
    </View>
  );
}

/**
 * As the only screen, BareScreen is the initial route without being named so.
 */
function BareApp() {
  return (
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="BareScreen" component={BareScreen} />
      </Stack.Navigator>
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});

// Comes last because rendering can start here, and BareScreen reads styles when it renders.
registerRootComponent(BareApp);
