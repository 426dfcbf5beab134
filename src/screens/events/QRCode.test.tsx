import { getDefaultNormalizer, screen, waitFor } from '@testing-library/react-native';

import { resolveAddress, settings } from '../../config';
import { fakeKeyValueStorage } from '../../platform/fakes';
import { Images } from '../../widgets/Images';
import { badgePayload, qrImageAddress } from './badge';
import { QRCode } from './QRCode';
import { renderStack } from './testing/eventStack';

const SPRING_CUP = { id: 12, name: 'Spring Cup', start_date: '03/05/2019', end_date: '03/08/2019', location: 'Denver' };
const ANN = { id: 31, type: 3, first_name: 'Ann', last_name: 'Lee' };
const QR_BASE = `${resolveAddress(settings().qrCodeUrl)}?size=150x150&data=`;

const qrSource = () => (screen.getByTestId('badge-qr').props.source as { uri: string }).uri;

describe('badge payload and QR address', () => {
  it('encodes event, dates and user, and escapes the payload as a whole address', () => {
    const payload = badgePayload(SPRING_CUP, ANN);
    expect(payload).toBe('Spring Cup|Mar 05 - Mar 08, 2019|Ann|Lee');
    expect(qrImageAddress(payload)).toBe(`${QR_BASE}Spring%20Cup%7CMar%2005%20-%20Mar%2008,%202019%7CAnn%7CLee`);
  });

  it.each([
    ['keeps "&", "+", "/" and "=" as they are', 'R&D + Ops/Q=1', 'R&D%20+%20Ops/Q=1'],
    ['writes other characters as their UTF-8 bytes', 'Zürich 50%', 'Z%C3%BCrich%2050%25'],
    ['escapes "#", where the address would otherwise end', 'Meetup #3', 'Meetup%20%233'],
    ['replaces a lone surrogate instead of failing', 'a\uD800b', 'a%EF%BF%BDb'],
  ])('%s', (_case, payload, data) => {
    expect(qrImageAddress(payload)).toBe(QR_BASE + data);
  });
});

describe('badge screen', () => {
  it('shows the user and the event and loads the QR code of both', async () => {
    fakeKeyValueStorage.data.set('USERINFO', JSON.stringify(ANN));
    renderStack({ QRCode }, { event: SPRING_CUP });
    expect(await screen.findByText('Ann Lee')).toBeTruthy();
    expect(screen.getByText('Registration ID: 31')).toBeTruthy();
    expect(screen.getByText('Member ID: 31')).toBeTruthy();
    expect(screen.getByText('Mar 05 - Mar 08, 2019')).toBeTruthy();
    expect(qrSource()).toBe(qrImageAddress('Spring Cup|Mar 05 - Mar 08, 2019|Ann|Lee'));
    expect(screen.getByTestId('badge-logo').props.source).toBe(Images.logo);
    expect(screen.getByTestId('badge-banner').props.source).toBe(Images.background);
  });

  it('ends the payload with "|" and the name line with a space for a user without a last name', async () => {
    fakeKeyValueStorage.data.set('USERINFO', JSON.stringify({ ...ANN, last_name: undefined }));
    renderStack({ QRCode }, { event: SPRING_CUP });
    expect(await screen.findByText('Ann ', { normalizer: getDefaultNormalizer({ trim: false }) })).toBeTruthy();
    expect(qrSource()).toBe(qrImageAddress('Spring Cup|Mar 05 - Mar 08, 2019|Ann|'));
  });

  it('shows blank holder lines and encodes "Example" for a visitor', async () => {
    renderStack({ QRCode }, { event: SPRING_CUP });
    const exact = { normalizer: getDefaultNormalizer({ trim: false }) };
    await waitFor(() => expect(screen.getByText('Registration ID: ', exact)).toBeTruthy());
    expect(screen.getByText('Member ID: ', exact)).toBeTruthy();
    expect(qrSource()).toBe(`${QR_BASE}Example`);
  });
});
