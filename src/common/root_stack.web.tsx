/*
 * Builds a stack navigator for the browser out of plain views. `StackRouter` holds the routes, the
 * navigation builder turns them into descriptors, and each route is drawn as a full-size layer in
 * stack order. Presentation options decide which layers are displayed and which get a background.
 * Hidden layers stay mounted, so their pages keep their state.
 */
import React from 'react';
import { StyleSheet, View } from 'react-native';
import {
  createNavigatorFactory,
  StackRouter,
  useNavigationBuilder,
  useTheme,
  type ParamListBase,
  type StackActionHelpers,
  type StackNavigationState,
  type StackRouterOptions,
} from '@react-navigation/native';
import type {
  createNativeStackNavigator,
  NativeStackNavigationEventMap,
  NativeStackNavigationOptions,
  NativeStackNavigatorProps,
} from '@react-navigation/native-stack';

const isSeeThrough = (presentation: NativeStackNavigationOptions['presentation']) =>
  presentation === 'transparentModal' || presentation === 'containedTransparentModal';

/**
 * The root stack in a browser, drawn as the native stack draws it there, for pages that show no
 * header: every route fills the stack, those under the top opaque one are hidden, see-through ones
 * (dialogs, sheets) have no background, and only the top one is read by a screen reader.
 */
function RootStackNavigator({
  id,
  initialRouteName,
  children,
  layout,
  screenListeners,
  screenOptions,
  screenLayout,
  UNSTABLE_router,
}: NativeStackNavigatorProps) {
  const { state, descriptors, render } = useNavigationBuilder<
    StackNavigationState<ParamListBase>,
    StackRouterOptions,
    StackActionHelpers<ParamListBase>,
    NativeStackNavigationOptions,
    NativeStackNavigationEventMap
  >(StackRouter, {
    id,
    initialRouteName,
    children,
    layout,
    screenListeners,
    screenOptions,
    screenLayout,
    UNSTABLE_router,
  });
  const { colors } = useTheme();
  // Routes after the current index don't count when looking for the covering page.
  const shown = state.routes.slice(0, state.index + 1);
  // For Home, Page, Dialog with the dialog on top this is 1: Home is hidden, Page and Dialog are
  // drawn. A route without a presentation counts as opaque. If all are see-through it is -1 and
  // nothing up to the index is hidden.
  const lastOpaque = shown.findLastIndex((r) => !isSeeThrough(descriptors[r.key]?.options.presentation));
  return render(
    <View style={styles.stack}>
      {state.routes.map((route, i) => {
        const descriptor = descriptors[route.key];
        // No descriptor means nothing to render for this route.
        if (!descriptor) return null;
        const { presentation, contentStyle } = descriptor.options;
        return (
          <View
            key={route.key}
            aria-hidden={i !== state.index}
            style={[
              StyleSheet.absoluteFill,
              styles.scene,
              { backgroundColor: isSeeThrough(presentation) ? 'transparent' : colors.background },
              { display: i >= lastOpaque && i <= state.index ? 'flex' : 'none' },
            ]}
          >
            <View style={styles.content}>
              <View style={[styles.scene, contentStyle]}>{descriptor.render()}</View>
            </View>
          </View>
        );
      })}
    </View>,
  );
}

/**
 * The cast gives the factory the native stack's type, so callers write the same typed code for
 * either navigator.
 */
export const createRootStackNavigator = createNavigatorFactory(
  RootStackNavigator,
) as unknown as typeof createNativeStackNavigator;

const styles = StyleSheet.create({
  stack: { flex: 1 },
  scene: { flex: 1 },
  content: { flexGrow: 1, flexShrink: 1, flexBasis: 0 },
});
