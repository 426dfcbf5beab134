/*
 * Gathers the app's bundled pictures in one table, so that a widget picks a picture by key and
 * hands the result to an `Image` as its source. Each `require` is given a literal path because
 * React Native's bundler resolves assets while it builds and cannot follow a path put together at
 * run time. The key type is derived from the table and the exported table is typed by it, so a new
 * picture needs one entry here and its file.
 */
import type { ImageSourcePropType } from 'react-native';

/** The colour in a key's six-digit ending is the colour of its picture, but for the two greys drawn darker to read on white. */
const icons = {
  addcontact_icon: require('../../assets/icons/addcontact_icon.png'),
  arrowDown_999999: require('../../assets/icons/arrowDown_999999.png'),
  arrowLeft_284b75: require('../../assets/icons/arrowLeft_284b75.png'),
  arrowLeft_ffffff: require('../../assets/icons/arrowLeft_ffffff.png'),
  arrowRight_1f68b8: require('../../assets/icons/arrowRight_1f68b8.png'),
  arrowRight_515151: require('../../assets/icons/arrowRight_515151.png'),
  arrowRight_ffffff: require('../../assets/icons/arrowRight_ffffff.png'),
  bell_333333: require('../../assets/icons/bell_333333.png'),
  bellRing_2b4e77: require('../../assets/icons/bellRing_2b4e77.png'),
  calendarExport_1c69b9: require('../../assets/icons/calendarExport_1c69b9.png'),
  calendarPlus_1c69b9: require('../../assets/icons/calendarPlus_1c69b9.png'),
  cart_icon: require('../../assets/icons/cart_icon.png'),
  check_icon: require('../../assets/icons/check_icon.png'),
  clock_d81233: require('../../assets/icons/clock_d81233.png'),
  close_ffffff: require('../../assets/icons/close_ffffff.png'),
  cloudAlert_b3261e: require('../../assets/icons/cloudAlert_b3261e.png'),
  cloudCheck_333333: require('../../assets/icons/cloudCheck_333333.png'),
  cloudOff_333333: require('../../assets/icons/cloudOff_333333.png'),
  cloudUpload_333333: require('../../assets/icons/cloudUpload_333333.png'),
  delete_icon: require('../../assets/icons/delete_icon.png'),
  doc_1c69b9: require('../../assets/icons/doc_1c69b9.png'),
  edit_ffffff: require('../../assets/icons/edit_ffffff.png'),
  fb_icon: require('../../assets/icons/fb_icon.png'),
  folder_1c69b9: require('../../assets/icons/folder_1c69b9.png'),
  groups_1c69b9: require('../../assets/icons/groups_1c69b9.png'),
  hamburguer_284b75: require('../../assets/icons/hamburguer_284b75.png'),
  instagram_icon: require('../../assets/icons/instagram_icon.png'),
  link_1c69b9: require('../../assets/icons/link_1c69b9.png'),
  location_1c69b9: require('../../assets/icons/location_1c69b9.png'),
  login_icon: require('../../assets/icons/login_icon.png'),
  options_icon: require('../../assets/icons/options_icon.png'),
  plus_ffffff: require('../../assets/icons/plus_ffffff.png'),
  remove_1c69b9: require('../../assets/icons/remove_1c69b9.png'),
  search_999999: require('../../assets/icons/search_999999.png'),
  sharecontact_icon: require('../../assets/icons/sharecontact_icon.png'),
  star_a15c00: require('../../assets/icons/star_a15c00.png'),
  starOutline_515151: require('../../assets/icons/starOutline_515151.png'),
  submenu_1c69b9: require('../../assets/icons/submenu_1c69b9.png'),
  twitter_icon: require('../../assets/icons/twitter_icon.png'),
  uncheck_icon: require('../../assets/icons/uncheck_icon.png'),
  video_1c69b9: require('../../assets/icons/video_1c69b9.png'),
  weather_icon: require('../../assets/icons/weather_icon.png'),
  wifi_1c69b9: require('../../assets/icons/wifi_1c69b9.png'),
  youtube_icon: require('../../assets/icons/youtube_icon.png'),
};

/**
 * Follows the table by itself: `icons` carries no type annotation, so its keys stay literal and
 * `plus_ffffff` is accepted where a misspelled key fails to compile. Annotating `icons` as a
 * record of `string` would widen this to `string` and lose that check.
 */
export type IconKey = keyof typeof icons;

/**
 * The same object as `icons`, not a copy. The annotation gives each value the type `Image` expects
 * for its source, and `Readonly` stops assignments at compile time only, since nothing is frozen
 * at run time.
 */
export const Icons: Readonly<Record<IconKey, ImageSourcePropType>> = icons;

