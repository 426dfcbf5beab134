import { getDefaultNormalizer, screen, waitFor } from '@testing-library/react-native';

import jsQR from 'jsqr';
import { StyleSheet } from 'react-native';

import { fakeKeyValueStorage } from '../../platform/fakes';
import { Images } from '../../widgets/Images';
import { badgePayload } from './badge';
import { qrRuns } from './BadgeQr';
import { QRCode } from './QRCode';
import { renderStack } from './testing/eventStack';

const SPRING_CUP = { id: 12, name: 'Spring Cup', start_date: '03/05/2019', end_date: '03/08/2019', location: 'Denver' };
const ANN = { id: 31, type: 3, first_name: 'Ann', last_name: 'Lee' };
type Box = { top: number; left: number; width: number; height: number };

/** What a reader at the door makes of dark boxes on white (in units of one module), drawn 4 pixels a module. */
function scan(boxes: Box[]): string | undefined {
  const scale = 4;
  const side = (Math.max(0, ...boxes.map((b) => b.top + b.height)) + 4) * scale;
  const pixels = new Uint8ClampedArray(side * side * 4).fill(255);
  for (const b of boxes) {
    for (let y = b.top * scale; y < (b.top + b.height) * scale; y += 1) {
      for (let x = b.left * scale; x < (b.left + b.width) * scale; x += 1) pixels.fill(0, (y * side + x) * 4, (y * side + x) * 4 + 3);
    }
  }
  return jsQR(pixels, side, side)?.data;
}

const scanRuns = (text: string) =>
  scan(qrRuns(text)!.rows.flatMap((runs, r) => runs.map(([c, length]) => ({ top: r + 2, left: c + 2, width: length, height: 1 }))));

/** The code the badge screen draws, as a reader would scan it. */
function qrText(): string | undefined {
  const boxes = screen
    .getByTestId('badge-qr')
    .findAll((node) => typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.position === 'absolute')
    .map((node) => StyleSheet.flatten(node.props.style) as Box);
  const cell = Math.min(...boxes.map((b) => b.height));
  return scan(boxes.map((b) => ({ top: Math.round(b.top / cell), left: Math.round(b.left / cell), width: Math.round(b.width / cell), height: 1 })));
}

describe('badge payload and its QR code', () => {
  it('says event, dates and user', () => {
    expect(badgePayload(SPRING_CUP, ANN)).toBe('Spring Cup|Mar 05 - Mar 08, 2019|Ann|Lee');
  });

  it.each([
    ['the badge of a person', 'Spring Cup|Mar 05 - Mar 08, 2019|Ann|Lee'],
    ['characters that separate parts of an address', 'R&D + Ops/Q=1 #3'],
    ['letters beyond ASCII', 'Zürich 50% | Jürgen|Ørsted'],
  ])('reads back as the text it was made from: %s', (_case, text) => {
    expect(scanRuns(text)).toBe(text);
  });

  it('gives no code for a text longer than any QR code holds', () => {
    expect(qrRuns('x'.repeat(3000))).toBeUndefined();
  });
});

describe('badge screen', () => {
  it('shows the user and the event and the QR code of both', async () => {
    fakeKeyValueStorage.data.set('USERINFO', JSON.stringify(ANN));
    renderStack({ QRCode }, { event: SPRING_CUP });
    expect(await screen.findByText('Ann Lee')).toBeTruthy();
    expect(screen.getByText('Registration ID: 31')).toBeTruthy();
    expect(screen.getByText('Member ID: 31')).toBeTruthy();
    expect(screen.getByText('Mar 05 - Mar 08, 2019')).toBeTruthy();
    expect(qrText()).toBe('Spring Cup|Mar 05 - Mar 08, 2019|Ann|Lee');
    expect(screen.getByTestId('badge-logo').props.source).toBe(Images.logo);
    expect(screen.getByTestId('badge-banner').props.source).toBe(Images.background);
  });

  it('ends the payload with "|" and the name line with a space for a user without a last name', async () => {
    fakeKeyValueStorage.data.set('USERINFO', JSON.stringify({ ...ANN, last_name: undefined }));
    renderStack({ QRCode }, { event: SPRING_CUP });
    expect(await screen.findByText('Ann ', { normalizer: getDefaultNormalizer({ trim: false }) })).toBeTruthy();
    expect(qrText()).toBe('Spring Cup|Mar 05 - Mar 08, 2019|Ann|');
  });

  it('shows blank holder lines and encodes "Example" for a visitor', async () => {
    renderStack({ QRCode }, { event: SPRING_CUP });
    const exact = { normalizer: getDefaultNormalizer({ trim: false }) };
    await waitFor(() => expect(screen.getByText('Registration ID: ', exact)).toBeTruthy());
    expect(screen.getByText('Member ID: ', exact)).toBeTruthy();
    expect(qrText()).toBe('Example');
  });
});
