import type { ImageSourcePropType } from 'react-native';

import { Images } from '../../widgets/Images';

const PICTURE_ADDRESS = /\.(gif|jpg|jpeg|tiff|png)$/i;

/**
 * A person's picture when the address names a picture type the app draws, else the stand-in
 * logo. Other texts in that member (another picture type, Base64 content not yet uploaded) never
 * reach the image view.
 */
export function personPicture(address: unknown): ImageSourcePropType {
  return typeof address === 'string' && PICTURE_ADDRESS.test(address) ? { uri: address } : Images.eventLogo;
}
