import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { type ComponentType, useCallback, useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { setEnclosingRouteParams, type NavigationLike } from '../../lib/navigation';
import { type Id } from '../../lib/ids';
import { readAhead } from '../../store/keyValue';
import { CACHE_PREFIX, type CacheKind, cacheKey } from '../../store/storageKeys';
import { useLargeText } from '../../platform/textScale';
import { User } from '../../store/User';
import { Colors } from '../../widgets/Colors';
import { Fonts } from '../../widgets/Fonts';
import { eventRouteParams, type EventRecord, type EventTabProps } from '../common/eventTab';
import { BAR_LABELS, footerOptions, tabTitle } from './footerOptions';
import { FreshnessLine } from './FreshnessLine';

/** The tab components by label, handed in by the shell: the tabs live in other screen areas. */
export type EventTabMap = Readonly<Record<string, ComponentType<EventTabProps>>>;

export type EventDetailProps = StackScreenProps<ParamListBase> & { tabs: EventTabMap };

const BAR_HEIGHT = 50;
const LARGE_TEXT_BAR_LABELS = 2;
const ACCENT = Colors.menuTop;
const SELECTED_GROUND = '#e5e2e2';
const BAR_GROUND = '#eeeeee';
const NO_STYLE = {};

function TabPlaceholder({ label }: { label: string }) {
  return (
    <View style={styles.placeholder}>
      <Text style={[styles.placeholderText, Fonts.AvenirMedium(18)]}>{label}</Text>
    </View>
  );
}

/** A label of the bar or of the panel; the selected one is drawn in the accent colour. */
function TabChoice({ label, on, onPress, style }: { label: string; on: boolean; onPress(): void; style: StyleProp<ViewStyle> }) {
  return (
    // The browser reads the chosen tab from aria-current, which a button may carry.
    <Pressable accessibilityRole="button" accessibilityState={{ selected: on }} {...{ 'aria-current': on ? 'page' : undefined }} onPress={onPress} style={style}>
      <Text style={[styles.label, Fonts.AvenirMedium(12), on && styles.labelOn]}>{label}</Text>
    </Pressable>
  );
}

function EventScreen({ navigation, route, tabs }: EventDetailProps) {
  const { event: openedWith } = eventRouteParams(route);
  const insets = useSafeAreaInsets();
  const largeText = useLargeText();
  // The event as last read: renamed in the editor, its new name becomes the title.
  const [event, setEvent] = useState(openedWith);
  const [labels, setLabels] = useState<string[]>([...BAR_LABELS]);
  const [selected, setSelected] = useState(0);
  const [panelOpen, setPanelOpen] = useState(false);
  // The panel opens just above the bar, which large text makes taller than designed.
  const [barHeight, setBarHeight] = useState(BAR_HEIGHT);
  const shownLabel = useRef<string>(BAR_LABELS[0]);

  useEffect(() => {
    let live = true;
    void User.getUserInfo((profile) => {
      if (live) setLabels(footerOptions(profile));
    });
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    // The tabs show what the phone keeps of the event's lists; they are read while the home tab is shown.
    if (openedWith.id !== undefined && openedWith.id !== null) {
      void readAhead((Object.keys(CACHE_PREFIX) as CacheKind[]).map((kind) => cacheKey(kind, openedWith.id as Id)));
    }
    setEnclosingRouteParams(navigation as unknown as NavigationLike, { title: tabTitle('HOME', event) });
    // Once, when this event's screen is shown; later titles follow the tab choices.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const choose = (index: number) => {
    setSelected(index);
    setPanelOpen(false);
    setEnclosingRouteParams(navigation as unknown as NavigationLike, { title: tabTitle(labels[index], event) });
  };

  const eventChanged = useCallback(
    (fresh: EventRecord) => {
      setEvent(fresh);
      if (shownLabel.current === 'HOME') setEnclosingRouteParams(navigation as unknown as NavigationLike, { title: tabTitle('HOME', fresh) });
    },
    [navigation],
  );

  const label = labels[selected] ?? BAR_LABELS[0];
  // Large text keeps the bar to one row, beside MORE: the third label moves into the panel.
  const inBar = largeText ? LARGE_TEXT_BAR_LABELS : BAR_LABELS.length;
  useEffect(() => {
    shownLabel.current = label;
  }, [label]);
  const Tab = tabs[label];

  return (
    <View style={styles.page}>
      <FreshnessLine eventId={event.id} />
      {/* Keyed by label: another label creates its tab afresh, the same label keeps it. */}
      <View style={styles.tab} key={label}>
        {Tab ? <Tab navigation={navigation} route={route} event={event} style={NO_STYLE} onEventChanged={eventChanged} /> : <TabPlaceholder label={label} />}
      </View>

      <View
        style={[styles.bar, { paddingBottom: insets.bottom }]}
        onLayout={(e: LayoutChangeEvent) => setBarHeight(e.nativeEvent.layout.height - insets.bottom)}
      >
        <View style={styles.barLabels}>
          {labels.slice(0, inBar).map((name, index) => (
            <TabChoice
              key={name}
              label={name.toUpperCase()}
              on={index === selected}
              onPress={() => choose(index)}
              style={[styles.barButton, index === selected && styles.barButtonOn]}
            />
          ))}
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={panelOpen ? 'LESS' : 'MORE'}
          aria-expanded={panelOpen}
          onPress={() => setPanelOpen((open) => !open)}
          style={styles.more}
        >
          <Text style={[styles.label, Fonts.AvenirMedium(12)]}>{panelOpen ? 'LESS' : 'MORE'}</Text>
        </Pressable>
      </View>

      {panelOpen && (
        <View style={[styles.panel, { bottom: barHeight + insets.bottom }]} testID="tab-panel">
          {labels.slice(inBar).map((name, offset) => {
            const index = offset + inBar;
            return (
              <TabChoice
                key={name}
                label={name}
                on={index === selected}
                onPress={() => choose(index)}
                style={[styles.panelRow, index === selected && styles.panelRowOn]}
              />
            );
          })}
        </View>
      )}

    </View>
  );
}

/**
 * The event screen: one tab at a time above a tab bar, the header title following the tab.
 * Opened again for another event (the inbox does so), it starts over on that event's HOME.
 */
export function EventDetail(props: EventDetailProps) {
  const { eventId, event } = eventRouteParams(props.route);
  return <EventScreen key={String(eventId ?? event?.id)} {...props} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  tab: { flex: 1 },
  placeholder: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: Colors.white },
  placeholderText: { color: Colors.headerTint },
  // MORE sits beside the labels, so that large text can push neither over the other.
  bar: { flexDirection: 'row', backgroundColor: BAR_GROUND },
  barLabels: { flex: 1, flexDirection: 'row', flexWrap: 'wrap' },
  // Equal at the standard size; large text widens a button to its label, and labels that no
  // longer fit in one row move to a second one rather than running out of sight.
  barButton: {
    flexGrow: 1,
    flexShrink: 0,
    minWidth: 100,
    minHeight: BAR_HEIGHT,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
    borderTopWidth: 4,
    borderTopColor: BAR_GROUND,
    backgroundColor: BAR_GROUND,
  },
  barButtonOn: { backgroundColor: SELECTED_GROUND, borderTopColor: ACCENT },
  label: { color: Colors.black },
  labelOn: { color: ACCENT },
  // The labels' top border, unseen, so that MORE stands on their line.
  more: {
    minWidth: BAR_HEIGHT,
    minHeight: BAR_HEIGHT,
    paddingHorizontal: 6,
    borderTopWidth: 4,
    borderTopColor: BAR_GROUND,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: BAR_GROUND,
  },
  panel: {
    position: 'absolute',
    right: 0,
    minWidth: 200,
    maxWidth: '100%',
    backgroundColor: Colors.white,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: BAR_GROUND,
  },
  panelRow: {
    minHeight: 50,
    paddingVertical: 4,
    paddingLeft: 16,
    justifyContent: 'center',
    alignItems: 'flex-end',
    paddingRight: 16,
    borderRightWidth: 4,
    borderRightColor: Colors.white,
    backgroundColor: Colors.white,
  },
  panelRowOn: { backgroundColor: SELECTED_GROUND, borderRightColor: ACCENT },
});
