import { Text, View } from 'react-native';

import type { DocumentViewProps } from '../types';

/** Says what the real view would show: "pdf: <address>" or "page: <address>". */
export function FakeDocumentView({ address, kind }: DocumentViewProps) {
  return (
    <View testID="document-view">
      <Text>{`${kind}: ${address}`}</Text>
    </View>
  );
}
