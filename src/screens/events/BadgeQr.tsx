import { create } from 'qrcode';
import { useMemo } from 'react';
import { PixelRatio, StyleSheet, View } from 'react-native';

import { logError } from '../../lib/log';
import { Colors } from '../../widgets/Colors';

/** Light modules around the code, so that a reader finds its edges on any ground. */
const QUIET_ZONE = 2;

/** Each row of the code as runs of dark modules: [first column, length]. */
export function qrRuns(text: string): { size: number; rows: [number, number][][] } | undefined {
  let modules;
  try {
    modules = create(text, { errorCorrectionLevel: 'M' }).modules;
  } catch (error) {
    // Text too long for any QR version: the badge shows without its code.
    logError('badge QR code', error);
    return undefined;
  }
  const rows: [number, number][][] = [];
  for (let r = 0; r < modules.size; r += 1) {
    const runs: [number, number][] = [];
    for (let c = 0; c < modules.size; c += 1) {
      if (!modules.get(r, c)) continue;
      const last = runs[runs.length - 1];
      if (last && last[0] + last[1] === c) last[1] += 1;
      else runs.push([c, 1]);
    }
    rows.push(runs);
  }
  return { size: modules.size, rows };
}

/**
 * The badge's QR code, made on the phone: it shows at the door without a connection. Modules are
 * a whole number of device pixels wide, so that no seam shows between them.
 */
export function BadgeQr({ text, side }: { text: string; side: number }) {
  const code = useMemo(() => qrRuns(text), [text]);
  const modulesAcross = (code?.size ?? 0) + 2 * QUIET_ZONE;
  const ratio = PixelRatio.get();
  const cell = code ? Math.floor((side * ratio) / modulesAcross) / ratio : 0;
  return (
    <View
      style={[styles.frame, { width: side, height: side }]}
      accessible
      accessibilityRole="image"
      accessibilityLabel="QR code of the badge"
      testID="badge-qr"
    >
      {code && (
        <View style={[styles.code, { width: cell * modulesAcross, height: cell * modulesAcross }]}>
          {code.rows.map((runs, r) =>
            runs.map(([c, length]) => (
              <View
                key={`${r}:${c}`}
                style={[styles.dark, { top: (r + QUIET_ZONE) * cell, left: (c + QUIET_ZONE) * cell, width: length * cell, height: cell }]}
              />
            )),
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { alignItems: 'center', justifyContent: 'center' },
  code: { backgroundColor: Colors.white },
  dark: { position: 'absolute', backgroundColor: '#000000' },
});
