import type { ImageSourcePropType } from 'react-native';

const images = {
  /** Banner of an event that has none. */
  background: require('../../assets/images/background.png'),
  /** Picture of an event, contact or speaker that has none; the side menu's avatar. */
  eventLogo: require('../../assets/images/eventLogo.png'),
  /** Backdrop of the sign-in and password reset screens. */
  login: require('../../assets/images/login.png'),
  /** Logo of an event or partner that has none. */
  logo: require('../../assets/images/logo.png'),
};

export type ImageKey = keyof typeof images;

export const Images: Readonly<Record<ImageKey, ImageSourcePropType>> = images;

