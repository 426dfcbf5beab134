import type { ParamListBase } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { deviceFacts } from '../../platform/deviceFacts';
import { DocumentView } from '../../platform/documentView';
import { isOnline } from '../../store/offlineRules';
import { Colors } from '../../widgets/Colors';
import { Fonts } from '../../widgets/Fonts';
import { LoadingSpinner } from '../../widgets/LoadingSpinner';
import { isFile, type ResourceRecord } from './resources';
import { chooseViewer } from './viewerChoice';
import { localCopyOf } from './localCopies';
import { textOf } from '../../lib/text';

export interface ResourceViewerParams {
  resourceUrl?: string;
  resourceType?: unknown;
  /** The uploaded file's name, or nothing. */
  fileType?: string;
  /** The resource itself: a copy on this phone is shown from there. */
  resource?: ResourceRecord;
}

export const REFUSED_ADDRESS = 'This address cannot be shown in the app.';
export const CANNOT_SHOW = 'This document cannot be shown.';
export const DOCUMENT_NEEDS_CONNECTION = 'This document needs a connection. Back in the list, “Keep offline” keeps a copy of it on this phone to read without one.';
export const PAGE_NEEDS_CONNECTION = 'This page needs a connection.';

const IOS_OVERLAY_MS = 5000;

/** One resource inside the app: a PDF in the PDF viewer, anything else in a web view. */
export function ResourceViewer({ route }: StackScreenProps<ParamListBase>) {
  const params = (route.params ?? {}) as ResourceViewerParams;
  const resource = params.resource;
  const [local, setLocal] = useState<{ address: string; ownFiles: string[] } | null | undefined>(resource ? undefined : null);
  const [overlay, setOverlay] = useState(deviceFacts.os === 'ios');
  const [failed, setFailed] = useState(false);
  const [online, setOnline] = useState<boolean | undefined>(undefined);

  useEffect(() => {
    let live = true;
    void isOnline().then((value) => {
      if (live) setOnline(value);
    });
    return () => {
      live = false;
    };
  }, []);

  useEffect(() => {
    if (!overlay) return undefined;
    const timer = setTimeout(() => setOverlay(false), IOS_OVERLAY_MS);
    return () => clearTimeout(timer);
    // The overlay covers the first seconds only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(() => {
    if (!resource) return undefined;
    let live = true;
    void localCopyOf(resource).then((copy) => {
      if (live) setLocal(copy ?? null);
    });
    return () => {
      live = false;
    };
  }, [resource]);

  // Waiting to learn whether a copy is kept on the phone, and whether there is a connection.
  if (local === undefined || online === undefined) {
    return (
      <View style={styles.page}>
        <LoadingSpinner show={overlay} />
      </View>
    );
  }
  const fileName = textOf(params.fileType);
  const fromFile = resource ? isFile(resource) : true;
  const choice = local
    ? chooseViewer(local.address, { name: fileName }, local.ownFiles)
    : chooseViewer(textOf(params.resourceUrl), fromFile && fileName !== '' ? { name: fileName } : undefined);
  // Without a connection the frame would show the browser's or the phone's own error page.
  const unreachable = !local && !online && (choice.show === 'pdf' || choice.show === 'page');

  return (
    <View style={[styles.page, { paddingTop: deviceFacts.statusBarHeight() }]} testID="resource-viewer">
      {choice.show === 'refused' && <Message text={REFUSED_ADDRESS} />}
      {failed && <Message text={CANNOT_SHOW} />}
      {unreachable && <Message text={fromFile ? DOCUMENT_NEEDS_CONNECTION : PAGE_NEEDS_CONNECTION} />}
      {(choice.show === 'pdf' || choice.show === 'page') && !failed && !unreachable && (
        <DocumentView address={choice.address} kind={choice.show} onError={() => setFailed(true)} />
      )}
      <LoadingSpinner show={overlay} />
    </View>
  );
}

function Message({ text }: { text: string }) {
  return (
    <View style={styles.message}>
      <Text style={[Fonts.AvenirMedium(14), styles.messageText]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: Colors.white },
  message: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  messageText: { color: Colors.headerTint, textAlign: 'center' },
});
