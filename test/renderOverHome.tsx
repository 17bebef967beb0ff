import React from 'react';
import { Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { renderWithProviders, type ProviderOptions } from './render';

type Pages = { Home: undefined; Page: undefined };
const Stack = createNativeStackNavigator<Pages>();

/**
 * Renders `ui` as a page opened over a home page that shows "home page" (inside the app's
 * providers), so that going Back from it can be seen, or stopped.
 */
export function renderOverHome(ui: React.ReactElement, options: ProviderOptions = {}) {
  return renderWithProviders(
    <NavigationContainer initialState={{ index: 1, routes: [{ name: 'Home' }, { name: 'Page' }] }}>
      <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
        <Stack.Screen name="Home">{() => <Text>home page</Text>}</Stack.Screen>
        <Stack.Screen name="Page">{() => ui}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
    options,
  );
}
