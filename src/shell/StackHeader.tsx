import { getDefaultHeaderHeight, Header, HeaderTitle } from '@react-navigation/elements';
import { StackActions, useNavigationState, type NavigationState, type PartialState } from '@react-navigation/native';
import type { StackHeaderProps } from '@react-navigation/stack';
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { textScale, useLargeText } from '../platform/textScale';
import { navigateByName, openDrawer, type NavigationLike, type RouteParams } from '../lib/navigation';
import { SyncIndicator } from '../screens/changes/SyncIndicator';
import { NotificationBadge } from '../screens/notifications/NotificationBadge';
import { Colors } from '../widgets/Colors';
import { Fonts } from '../widgets/Fonts';
import { Icons } from '../widgets/Icons';
import { headerFor, NAVIGATION_MAP, type InnerStackId, type OpenRoute } from './navigationMap';

type InnerState = NavigationState | PartialState<NavigationState> | undefined;

export const headerStyle = {
  backgroundColor: Colors.headerBackground,
  borderBottomColor: Colors.headerBackground,
  borderBottomWidth: StyleSheet.hairlineWidth,
  elevation: 0,
  shadowOpacity: 0,
} as const;

export const headerTitleStyle = { ...Fonts.AvenirMedium(18), color: Colors.headerTint };

/*
 * With large text a title takes up to two lines instead of ending in an ellipsis, and the header
 * grows by the second line. Like the phones' own navigation bars, the title grows less than body
 * text (at most one and a half times), so that a long word of an event's name still fits its line.
 */
const LARGE_TITLE_LINES = 2;
const TITLE_MAX_SCALE = 1.5;
const largeTitleSize = (headerTitleStyle.fontSize ?? 18) * Math.min(1, TITLE_MAX_SCALE / textScale());
const largeTitleStyle = { ...headerTitleStyle, fontSize: largeTitleSize, lineHeight: Math.round(largeTitleSize * 1.2) };

function IconButton({ label, icon, width, height, onPress }: { label: string; icon: ImageSourcePropType; width: number; height: number; onPress(): void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} hitSlop={8} style={styles.control}>
      <Image source={icon} style={{ width, height }} resizeMode="contain" />
    </Pressable>
  );
}

/** The open routes of the inner stack; before it has mounted, the route it is about to open. */
function openRoutes(stack: InnerStackId, inner: InnerState, hostParams: RouteParams | undefined): OpenRoute[] {
  if (inner?.routes?.length) return inner.routes as OpenRoute[];
  const screen = hostParams?.screen;
  return [{ name: typeof screen === 'string' ? screen : NAVIGATION_MAP[stack].routes[0].name }];
}

function topRouteKey(inner: InnerState, routes: readonly OpenRoute[]): string {
  const top = inner?.routes?.[inner.index ?? inner.routes.length - 1] as { key?: string } | undefined;
  return top?.key ?? routes[routes.length - 1]?.name ?? '';
}

/**
 * The header that the modal stack draws over one of its inner stacks, from that stack's header
 * options: it follows the inner stack's open routes and the parameters of the route hosting it.
 */
export function InnerStackHeader({ stack, navigation, route, layout }: StackHeaderProps & { stack: InnerStackId }) {
  const inner = useNavigationState((state) => state.routes.find((r) => r.key === route.key)?.state) as InnerState;
  const hostParams = route.params as RouteParams | undefined;
  const routes = openRoutes(stack, inner, hostParams);
  const plan = headerFor(stack, hostParams, routes);
  const nav = navigation as unknown as NavigationLike;
  const largeText = useLargeText();
  const insets = useSafeAreaInsets();
  const largeHeaderStyle = largeText
    ? { ...headerStyle, height: getDefaultHeaderHeight(layout, false, insets.top) + largeTitleStyle.lineHeight }
    : headerStyle;

  const back = () => {
    if (routes.length > 1 && inner?.key) {
      // Aimed at the inner stack's top screen: no source, or the modal route would be taken for it.
      navigation.dispatch({ ...StackActions.pop(), source: undefined, target: inner.key });
    } else {
      navigation.goBack();
    }
  };

  const right =
    plan?.right === 'notificationsAndMenu' ? (
      <View style={styles.row}>
        <SyncIndicator onPress={() => navigateByName(nav, 'Changes')} />
        {/* Counted again whenever a screen opens or closes in the stack, not on every redraw. */}
        <NotificationBadge onPress={() => navigateByName(nav, 'ListOfNotifications')} refreshKey={topRouteKey(inner, routes)} />
        <IconButton label="Open menu" icon={Icons.hamburguer_284b75} width={25} height={20} onPress={() => openDrawer(nav)} />
      </View>
    ) : plan?.right === 'login' ? (
      <IconButton label="Log in" icon={Icons.login_icon} width={25} height={16.5} onPress={() => navigateByName(nav, 'Login')} />
    ) : null;

  return (
    <Header
      title={plan?.title ?? ''}
      layout={layout}
      headerStyle={largeHeaderStyle}
      headerTitleStyle={largeText ? largeTitleStyle : headerTitleStyle}
      headerTitle={
        largeText
          ? ({ children, style, tintColor }) => (
              <HeaderTitle
                style={style}
                tintColor={tintColor}
                numberOfLines={LARGE_TITLE_LINES}
                maxFontSizeMultiplier={TITLE_MAX_SCALE}
              >
                {children}
              </HeaderTitle>
            )
          : undefined
      }
      headerTintColor={Colors.headerTint}
      headerShadowVisible={false}
      headerLeft={
        plan?.back
          ? () => <IconButton label="Back" icon={Icons.arrowLeft_284b75} width={25} height={16.5} onPress={back} />
          : undefined
      }
      headerRight={right ? () => right : undefined}
      // The header library leaves room for one control on the right; ours can be two, so a long
      // title is given the width that is really left and ends in an ellipsis before them.
      headerTitleContainerStyle={{
        maxWidth:
          layout.width - (plan?.back ? 52 : 16) - (plan?.right === 'notificationsAndMenu' ? 110 : plan?.right ? 60 : 16),
      }}
    />
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  control: { marginHorizontal: 12, alignItems: 'center', justifyContent: 'center' },
});
