import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { type Id, sameId } from '../../lib/ids';
import { ItemList } from '../../widgets/ItemList';
import { containsIgnoringCase } from '../../widgets/SearchEngine';
import { SearchField } from '../../widgets/SearchField';
import type { EventRecord } from '../common/eventTab';
import { useTabAnalytics } from '../common/usageAnalytics';
import { PartnerCard } from './PartnerCard';
import type { PartnerRecord } from './records';
import { useEventPeopleList } from './useEventPeopleList';

export type PartnersListProps = {
  event: EventRecord;
  /** The event's id as the route gave it; the event record's own id otherwise. */
  eventId?: Id;
  style?: StyleProp<ViewStyle>;
};

const matchName = containsIgnoringCase<PartnerRecord>('name');

/** The partners of an event: the PARTNERS tab, read only. It loads once, when it is created. */
export function PartnersList({ event, eventId = event.id, style }: PartnersListProps) {
  useTabAnalytics('Partners');
  const list = useEventPeopleList<PartnerRecord>({
    kind: 'partners',
    eventId,
    // The event's own list may hold another event's partners; the service's list is taken as it is.
    listWithoutToken: () => (Array.isArray(event.partners) ? (event.partners as PartnerRecord[]).filter((p) => sameId(p.events_id, eventId)) : []),
    match: matchName,
  });

  const renderItem = (_entry: unknown, index: number) => {
    const partner = list.data[index];
    return partner ? <PartnerCard index={index} partner={partner} /> : null;
  };

  return (
    <View style={[styles.page, style]}>
      <SearchField onChangeText={list.searchTextChanged} onClear={list.searchTextCleared} />
      <ItemList
        itemtTypeTitle="partners"
        data={list.data}
        dataKeys={list.dataKeys}
        spinner={list.spinner}
        renderItem={renderItem}
        extraData={list.data}
        onRefresh={list.refresh}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
});
