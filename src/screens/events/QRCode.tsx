import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { User } from '../../store/User';
import { Colors } from '../../widgets/Colors';
import { Fonts } from '../../widgets/Fonts';
import { Images } from '../../widgets/Images';
import type { EventRecord } from '../common/eventTab';
import { badgePayload, PLACEHOLDER_PAYLOAD } from './badge';
import { BadgeQr } from './BadgeQr';
import { pictureOf } from './EventCard';
import { format } from './format';
import { textOf } from '../../lib/text';

interface Holder {
  firstName: string;
  lastName: string;
  id: string;
}

/** The signed-in user's badge for one event, with a QR code of the event and the user. */
export function QRCode({ route }: StackScreenProps<ParamListBase>) {
  const event = ((route.params as { event?: EventRecord } | undefined)?.event ?? {}) as Partial<EventRecord>;
  const [holder, setHolder] = useState<Holder>({ firstName: '', lastName: '', id: '' });
  const [payload, setPayload] = useState(PLACEHOLDER_PAYLOAD);

  useEffect(() => {
    let live = true;
    void User.getUserInfo((profile) => {
      if (!live) return;
      setHolder({ firstName: textOf(profile.first_name), lastName: textOf(profile.last_name), id: textOf(profile.id) });
      setPayload(badgePayload(event, profile));
    });
    return () => {
      live = false;
    };
    // Built once, when the screen is created.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.content}>
      <View style={styles.band}>
        <Image source={pictureOf(event.logo, Images.logo)} style={styles.logo} resizeMode="contain" testID="badge-logo" />
        <View style={styles.holder}>
          <Text style={[styles.holderName, Fonts.AvenirBlack(18)]}>{`${holder.firstName} ${holder.lastName}`}</Text>
          <Text style={[styles.idLine, Fonts.AvenirRoman(15)]}>{`Registration ID: ${holder.id}`}</Text>
          <Text style={[styles.idLine, Fonts.AvenirRoman(15)]}>{`Member ID: ${holder.id}`}</Text>
        </View>
      </View>
      <View style={styles.bannerGround}>
        <Image source={pictureOf(event.banner, Images.background)} style={styles.banner} resizeMode="cover" testID="badge-banner" />
      </View>
      <View style={styles.facts}>
        <Text style={[styles.name, Fonts.AvenirBlack(18)]}>{textOf(event.name)}</Text>
        <Text style={[styles.muted, Fonts.AvenirRoman(15)]}>{format(event.start_date, event.end_date, 'MM/DD/YYYY')}</Text>
        <Text style={[styles.location, Fonts.AvenirBlack(12)]}>{textOf(event.location)}</Text>
        <View style={styles.qr}>
          <BadgeQr text={payload} side={130} />
        </View>
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.menuTop },
  content: { paddingBottom: 30 },
  band: { flexDirection: 'row', alignItems: 'center', padding: 16 },
  logo: { width: 120, height: 70 },
  holder: { flex: 1, marginLeft: 16 },
  holderName: { color: Colors.white },
  idLine: { color: Colors.onDarkMuted, marginTop: 4 },
  muted: { color: Colors.onDarkMuted, marginTop: 4, textAlign: 'center' },
  bannerGround: { height: 200, backgroundColor: Colors.bannerGround },
  banner: { width: '100%', height: 200 },
  facts: { alignItems: 'center', paddingHorizontal: 20, paddingTop: 16 },
  name: { color: Colors.white, textAlign: 'center' },
  location: { color: '#e2e2e2', marginTop: 6, textAlign: 'center' },
  qr: { marginTop: 20 },
});
