import React, { type ReactElement, type ReactNode } from 'react';
import {
  Keyboard,
  KeyboardAvoidingView,
  Pressable,
  StyleSheet,
  Text,
  View,
  type GestureResponderEvent,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { StatusBar } from 'expo-status-bar';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { CustomToast } from './toast';
import { useCanGoBack, useNavigationTitle } from './navigation_service';
import { CustomNaviBackButton } from './navi_buttons';
import { tappedTextField } from './tapped_text_field';

export const kDividerColor = '#EEEEEE';
export const kTitleStyle: TextStyle = {
  fontSize: 18,
  fontWeight: '500',
  color: '#222222',
  lineHeight: 18 * 1.4,
};

/** A text style of the UI kit: size, weight and colour with line height 1.4. */
export function textStyle(fontSize: number, fontWeight: TextStyle['fontWeight'], color: string): TextStyle {
  return { fontSize, fontWeight, color, lineHeight: fontSize * 1.4 };
}

export interface AppBar {
  element: ReactElement;
  /** Colour of the status-bar strip above the bar. */
  backgroundColor: string;
}

function closeKeyboardAndToast(event: GestureResponderEvent): void {
  // A tap in a field keeps its focus; a tap elsewhere closes the keyboard.
  if (tappedTextField(event)) return;
  Keyboard.dismiss();
  CustomToast.dismiss();
}

function PageShell({
  backgroundColor,
  body,
  appBar,
}: {
  backgroundColor: string;
  body: ReactNode;
  appBar?: AppBar | null;
}) {
  const insets = useSafeAreaInsets();
  return (
    <KeyboardAvoidingView behavior="padding" style={[styles.page, { backgroundColor }]}>
      <StatusBar style="dark" />
      {appBar ? (
        <View style={{ backgroundColor: appBar.backgroundColor, paddingTop: insets.top }}>
          {appBar.element}
        </View>
      ) : null}
      <Pressable accessible={false} style={styles.body} onPress={closeKeyboardAndToast}>
        {body}
      </Pressable>
    </KeyboardAvoidingView>
  );
}

/** The page shell: the bar (when given) over the body, on `backgroundColor`. */
export function normalScaffold(
  backgroundColor: string,
  body: ReactNode,
  options: { appBar?: AppBar | null; key?: React.Key } = {},
): ReactElement {
  return (
    <PageShell key={options.key} backgroundColor={backgroundColor} body={body} appBar={options.appBar} />
  );
}

/** The white page shell. */
export function whiteScaffold(
  body: ReactNode,
  options: { appBar?: AppBar | null; key?: React.Key } = {},
): ReactElement {
  return normalScaffold('#FFFFFF', body, options);
}

/** The plain text of a bar title (a text, or a text element such as `buildCustomNavigationTitle`'s). */
function titleText(title: ReactNode): string | undefined {
  if (typeof title === 'string') return title;
  if (React.isValidElement(title)) {
    const children = (title.props as { children?: unknown }).children;
    if (typeof children === 'string') return children;
  }
  return undefined;
}

function Bar({
  title,
  leading,
  actions,
  backgroundColor,
  line,
  height,
}: {
  title?: ReactNode;
  leading?: ReactNode;
  actions?: ReactNode[];
  backgroundColor: string;
  line: boolean;
  height: number;
}) {
  // The document title follows the bar's title.
  useNavigationTitle(titleText(title));
  const canGoBack = useCanGoBack();
  if (height === 0) return <View style={{ height: 0 }} />;
  return (
    <View
      style={[
        styles.bar,
        { backgroundColor, height },
        line ? { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: '#DDDDDD' } : null,
      ]}
    >
      <View style={styles.barTitle} pointerEvents="box-none">
        {title}
      </View>
      <View style={styles.barLeading}>
        {leading === undefined && canGoBack ? <CustomNaviBackButton /> : leading}
      </View>
      <View style={styles.barActions}>
        {actions?.map((a, i) => (
          <React.Fragment key={i}>{a}</React.Fragment>
        ))}
      </View>
    </View>
  );
}

/** A 44-high bar with a centred title, a leading element, trailing actions and a faint line below. */
export function buildCustomAppBar(
  title: ReactNode,
  options: { leading?: ReactNode; actions?: ReactNode[]; backgroundColor?: string } = {},
): AppBar {
  const backgroundColor = options.backgroundColor ?? '#FFFFFF';
  return {
    backgroundColor,
    element: (
      <Bar
        title={title}
        leading={options.leading}
        actions={options.actions}
        backgroundColor={backgroundColor}
        line
        height={44}
      />
    ),
  };
}

/** The same bar with no line, no title and no actions. */
export function buildCustomNoLineAppBar(leading: ReactNode): AppBar {
  return {
    backgroundColor: '#FFFFFF',
    element: <Bar leading={leading} backgroundColor="#FFFFFF" line={false} height={44} />,
  };
}

/** No bar: only the white status-bar strip. */
export function buildHideAppBar(): AppBar {
  return { backgroundColor: '#FFFFFF', element: <View style={{ height: 0 }} /> };
}

export function buildCustomNavigationTitle(
  text: string,
  options: { style?: StyleProp<TextStyle> } = {},
): ReactElement {
  return (
    <Text numberOfLines={1} style={[kTitleStyle, options.style]}>
      {text}
    </Text>
  );
}

/** One line, no wrapping, cut with an ellipsis. */
export function singleLineText(
  text: string,
  options: { style?: StyleProp<TextStyle>; textAlign?: TextStyle['textAlign']; testID?: string } = {},
): ReactElement {
  const firstLine = text.split('\n')[0];
  const cut = firstLine.length < text.length ? firstLine + '…' : text;
  return (
    <Text
      testID={options.testID}
      numberOfLines={1}
      ellipsizeMode="tail"
      style={[options.style, options.textAlign ? { textAlign: options.textAlign } : null]}
    >
      {cut}
    </Text>
  );
}

export function clickSingleText(
  text: string,
  style: StyleProp<TextStyle>,
  options: { onTap?: () => void } = {},
): ReactElement {
  return <Pressable onPress={options.onTap}>{singleLineText(text, { style })}</Pressable>;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1, cursor: 'auto' } as never,
  bar: { flexDirection: 'row', alignItems: 'center', width: '100%' },
  barTitle: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 88,
  },
  barLeading: { height: '100%', justifyContent: 'center' },
  barActions: { marginLeft: 'auto', height: '100%', flexDirection: 'row', alignItems: 'center' },
});
