/*
 * Mounts the browser root stack with an opaque page and a see-through dialog, then pushes and pops
 * routes through a container ref. After each step it reads the styles and `aria-hidden` of the
 * route scenes to see which are displayed and which are read out.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { NavigationContainer, StackActions, createNavigationContainerRef } from '@react-navigation/native';
import { createRootStackNavigator } from './root_stack.web';

type Params = { Home: undefined; Page: undefined; Dialog: undefined };
const Stack = createRootStackNavigator<Params>();
const ref = createNavigationContainerRef<Params>();

function Named({ name }: { name: string }) {
  return (
    <View testID={'in-' + name}>
      <Text>{name}</Text>
    </View>
  );
}

/** The scene (the route's outermost view) around the page `name`. */
function sceneOf(name: string) {
  // Covered scenes are hidden from queries by default, so hidden elements are included. The climb
  // stops at the first ancestor that sets `aria-hidden`; `false` counts, as the top scene has it.
  let node = screen.getByTestId('in-' + name, { includeHiddenElements: true }).parent;
  while (node && node.props['aria-hidden'] === undefined) node = node.parent;
  return node!;
}
/**
 * Means displayed, not topmost: a page under a dialog counts as shown.
 */
const shown = (name: string) => StyleSheet.flatten(sceneOf(name).props.style).display !== 'none';

function mount() {
  render(
    <NavigationContainer ref={ref}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="Home">{() => <Named name="Home" />}</Stack.Screen>
        <Stack.Screen name="Page">{() => <Named name="Page" />}</Stack.Screen>
        <Stack.Screen
          name="Dialog"
          options={{ presentation: 'transparentModal', contentStyle: { backgroundColor: 'transparent' } }}
        >
          {() => <Named name="Dialog" />}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

describe('the root stack in a browser', () => {
  it('hides a page under an opaque page, keeps it under a dialog, and only the top route is read out', () => {
    mount();
    // Home stays displayed since the dialog is see-through, yet it is hidden from screen readers.
    act(() => ref.dispatch(StackActions.push('Dialog')));
    expect([shown('Home'), shown('Dialog')]).toEqual([true, true]);
    expect([sceneOf('Home').props['aria-hidden'], sceneOf('Dialog').props['aria-hidden']]).toEqual([
      true,
      false,
    ]);
    expect(StyleSheet.flatten(sceneOf('Dialog').props.style).backgroundColor).toBe('transparent');

    // The opaque page at index 2 covers both routes below, the dialog included.
    act(() => ref.dispatch(StackActions.push('Page')));
    expect([shown('Home'), shown('Dialog'), shown('Page')]).toEqual([false, false, true]);
    expect(StyleSheet.flatten(sceneOf('Page').props.style).backgroundColor).not.toBe('transparent');

    // Popping the page makes the dialog top again, so Home reappears beneath it.
    act(() => ref.dispatch(StackActions.pop()));
    expect([shown('Home'), shown('Dialog')]).toEqual([true, true]);
    act(() => ref.dispatch(StackActions.pop()));
    // A popped route is unmounted, not merely hidden, so even a query with hidden elements finds
    // nothing.
    expect(screen.queryByTestId('in-Dialog', { includeHiddenElements: true })).toBeNull();
    expect([shown('Home'), sceneOf('Home').props['aria-hidden']]).toEqual([true, false]);
  });
});
