import { StyleSheet, View } from 'react-native';

import type { DocumentViewProps } from './types';
import { isViewableAddress } from './viewableAddress';

/** Kept files are shown from object addresses of this page. */
const OWN_FILES = typeof window === 'undefined' ? [] : [`blob:${window.location.origin}/`];

function sameOrigin(address: string): boolean {
  try {
    return new URL(address).origin === window.location.origin;
  } catch {
    return false;
  }
}

/**
 * The browser shows both kinds in a frame: it has a PDF viewer of its own. Pages are sandboxed;
 * one from the app's own origin also loses that origin, so it cannot reach the app's storage. A
 * PDF is not sandboxed, as browsers refuse to show PDFs in a sandbox.
 */
export function DocumentView({ address, kind, onError }: DocumentViewProps) {
  if (!isViewableAddress(address, OWN_FILES)) return <View style={styles.fill} />;
  const sandbox = kind === 'pdf' ? undefined : `allow-scripts allow-forms allow-popups allow-presentation${sameOrigin(address) ? '' : ' allow-same-origin'}`;
  return (
    <View style={styles.fill}>
      <iframe title="Resource" src={address} sandbox={sandbox} style={frameStyle} onError={onError} />
    </View>
  );
}

const frameStyle = { border: 0, width: '100%', height: '100%', display: 'block' } as const;

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#ffffff' },
});
