import { Directory, File, Paths } from 'expo-file-system';
import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import PdfRendererView from 'react-native-pdf-renderer';
import { WebView } from 'react-native-webview';

import type { DocumentViewProps } from './types';
import { isViewableAddress } from './viewableAddress';

/** The app's own files, which the views may show besides web addresses. */
const OWN_FILES = [new Directory(Paths.document, 'files').uri, new Directory(Paths.cache, 'viewer').uri];

/** A stable local name for a remote PDF, so a second opening uses the copy fetched the first time. */
function cacheName(address: string): string {
  let hash = 5381;
  for (let i = 0; i < address.length; i++) hash = (Math.imul(hash, 33) ^ address.charCodeAt(i)) >>> 0;
  return `${hash.toString(36)}-${address.length}.pdf`;
}

/**
 * The platform PDF renderers (PdfRenderer on Android, PDFKit on iOS) read local files only, so a
 * remote PDF is fetched into the cache first.
 */
function PdfDocument({ address, onError }: { address: string; onError?: () => void }) {
  const [fetched, setFetched] = useState<string | undefined>(undefined);
  const local = address.startsWith('file:') ? address : fetched;
  useEffect(() => {
    if (address.startsWith('file:')) return undefined;
    let live = true;
    void (async () => {
      try {
        const folder = new Directory(Paths.cache, 'viewer');
        if (!folder.exists) folder.create({ intermediates: true, idempotent: true });
        const target = new File(folder, cacheName(address));
        const file = target.exists ? target : await File.downloadFileAsync(address, target, { idempotent: true });
        if (live) setFetched(file.uri);
      } catch {
        if (live) onError?.();
      }
    })();
    return () => {
      live = false;
    };
  }, [address, onError]);
  if (!local) return <ActivityIndicator style={styles.fill} />;
  return <PdfRendererView source={local} style={styles.fill} onError={onError} />;
}

export function DocumentView({ address, kind, onError }: DocumentViewProps) {
  if (!isViewableAddress(address, OWN_FILES)) return <View style={styles.fill} />;
  if (kind === 'pdf') return <PdfDocument address={address} onError={onError} />;
  return (
    <WebView
      source={{ uri: address }}
      style={styles.fill}
      originWhitelist={['http://*', 'https://*', 'file://*']}
      // Links inside a page may lead elsewhere; only the same kinds of address load.
      onShouldStartLoadWithRequest={(request) => isViewableAddress(request.url, OWN_FILES)}
      allowFileAccess={address.startsWith('file:')}
      allowingReadAccessToURL={address.startsWith('file:') ? OWN_FILES[0] : undefined}
      javaScriptCanOpenWindowsAutomatically={false}
      onError={onError}
    />
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, backgroundColor: '#ffffff' },
});
