import React from 'react';
import { Pressable, Text } from 'react-native';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import type { PageName, RootStackParamList } from '../src/ui/navigation';
import { pageNames } from '../src/ui/pages';
import { renderWithProviders, type ProviderOptions } from './render';

const Stack = createNativeStackNavigator<RootStackParamList>();

export interface Opened {
  key: string;
  name: PageName;
  params: Record<string, unknown>;
}

/**
 * Renders `ui` as the bottom page of a page stack (inside the app's providers). Every other page
 * is a stand-in that shows "page <Name>" and records how it was opened; pressing it goes Back,
 * as the phone's Back would.
 */
export function renderInStack(ui: React.ReactElement, options: ProviderOptions = {}) {
  const opened: Opened[] = [];
  const standIn = (name: PageName) =>
    function StandIn({
      route,
      navigation,
    }: {
      route: { key: string; params?: object };
      navigation: { goBack(): void };
    }): React.JSX.Element {
      const { resultId: _id, ...params } = (route.params ?? {}) as Record<string, unknown>;
      if (!opened.some((o) => o.key === route.key)) opened.push({ key: route.key, name, params });
      return (
        <Pressable onPress={() => navigation.goBack()} testID="stand-in-back">
          <Text>{`page ${name}`}</Text>
        </Pressable>
      );
    };
  const standIns = Object.fromEntries(pageNames.map((n) => [n, standIn(n)]));
  const result = renderWithProviders(
    <NavigationContainer>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Gate">{() => ui}</Stack.Screen>
        {pageNames.map((n) => (
          <Stack.Screen key={n} name={n} component={standIns[n]} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>,
    options,
  );
  return { ...result, opened };
}
