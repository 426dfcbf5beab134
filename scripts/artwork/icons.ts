/**
 * The icon set: one entry per key the app looks up, each drawn from Material Design Icons glyphs
 * (24 by 24 grid) in the colour its key names. `box` is the size at which the app shows the icon,
 * so the 1x picture has that size and the glyph is fitted into it, centred.
 */
import {
  mdiAccountGroup,
  mdiAccountPlus,
  mdiArrowLeft,
  mdiArrowRight,
  mdiBellOutline,
  mdiBellRingOutline,
  mdiCalendarExport,
  mdiCalendarPlus,
  mdiCart,
  mdiCheckboxBlankOutline,
  mdiCheckboxMarked,
  mdiChevronDown,
  mdiClockOutline,
  mdiClose,
  mdiCloud,
  mdiCloudAlert,
  mdiCloudCheckOutline,
  mdiCloudOffOutline,
  mdiCloudUploadOutline,
  mdiDeleteOutline,
  mdiDotsVertical,
  mdiFacebook,
  mdiFileDocumentOutline,
  mdiFolder,
  mdiInstagram,
  mdiLinkVariant,
  mdiLogin,
  mdiMagnify,
  mdiMapMarker,
  mdiMenu,
  mdiMenuDown,
  mdiMinusCircleOutline,
  mdiPencil,
  mdiPlayCircle,
  mdiPlus,
  mdiShareVariant,
  mdiStar,
  mdiStarOutline,
  mdiTwitter,
  mdiWeatherSunny,
  mdiWifi,
  mdiYoutube,
} from '@mdi/js';

export type Glyph = {
  path: string;
  /** A colour, or `url(#id)` of a gradient given in `defs`. */
  fill: string;
  /** SVG transform in the 24-unit grid, for icons composed of several glyphs. */
  transform?: string;
};

export type IconSpec = {
  key: string;
  glyphs: Glyph[];
  box: [number, number];
  defs?: string;
  /** Where the icon sits, for the contact sheet. */
  ground: string;
  /**
   * Without it the whole 24-unit grid is fitted into the box, which keeps the glyphs' shared
   * optical size. Icons shown in a wide, low box (arrows, the menu symbol) would come out tiny
   * that way, so they are cut to the glyph's own bounds plus this margin (grid units) instead.
   */
  trim?: number;
};

const BLUE = '#1c69b9';
const HEADER = '#e2e2e2';
const WHITE = '#ffffff';
const MENU_TOP = '#284b75';
const ACTION = '#b80101';

const ARROW: [number, number] = [25, 16.5];
const SQUARE: [number, number] = [24, 24];
/** The drop-down caret stays small beside the field's text. */
const CHEVRON_TRIM = 3;

function one(
  key: string,
  path: string,
  fill: string,
  box: [number, number],
  ground: string,
  trim?: number,
): IconSpec {
  return { key, glyphs: [{ path, fill }], box, ground, trim };
}

/** A triangle that fills the cut-out of the play button so it reads on any ground. */
const YOUTUBE_PLAY = 'M9.6 8.4 L15.4 12 L9.6 15.6 Z';

/**
 * The greys of the drop-down caret and the search glass, darkened from the #999999 their keys
 * name to the hint grey beside them, so that they read on white (at least 3:1).
 */
const HINT_GREY = '#767676';

export const ICONS: IconSpec[] = [
  one('arrowDown_999999', mdiChevronDown, HINT_GREY, ARROW, WHITE, CHEVRON_TRIM),
  one('arrowLeft_284b75', mdiArrowLeft, '#284b75', ARROW, HEADER, 1),
  one('arrowLeft_ffffff', mdiArrowLeft, WHITE, ARROW, MENU_TOP, 1),
  one('arrowRight_1f68b8', mdiArrowRight, '#1f68b8', ARROW, WHITE, 1),
  one('arrowRight_515151', mdiArrowRight, '#515151', ARROW, WHITE, 1),
  one('arrowRight_ffffff', mdiArrowRight, WHITE, ARROW, ACTION, 1),
  one('clock_d81233', mdiClockOutline, '#d81233', SQUARE, WHITE),
  one('doc_1c69b9', mdiFileDocumentOutline, BLUE, SQUARE, WHITE),
  one('edit_ffffff', mdiPencil, WHITE, SQUARE, MENU_TOP),
  one('folder_1c69b9', mdiFolder, BLUE, SQUARE, WHITE),
  one('groups_1c69b9', mdiAccountGroup, BLUE, SQUARE, WHITE),
  one('hamburguer_284b75', mdiMenu, '#284b75', [25, 20], HEADER, 1),
  one('link_1c69b9', mdiLinkVariant, BLUE, SQUARE, WHITE),
  one('location_1c69b9', mdiMapMarker, BLUE, SQUARE, WHITE),
  one('plus_ffffff', mdiPlus, WHITE, SQUARE, ACTION),
  one('remove_1c69b9', mdiMinusCircleOutline, BLUE, SQUARE, WHITE),
  one('search_999999', mdiMagnify, HINT_GREY, SQUARE, WHITE),
  one('submenu_1c69b9', mdiMenuDown, BLUE, SQUARE, WHITE),
  one('video_1c69b9', mdiPlayCircle, BLUE, SQUARE, WHITE),
  one('wifi_1c69b9', mdiWifi, BLUE, SQUARE, WHITE),
  one('login_icon', mdiLogin, '#333333', ARROW, HEADER, 1),
  one('delete_icon', mdiDeleteOutline, '#d81233', SQUARE, WHITE),
  one('options_icon', mdiDotsVertical, '#515151', SQUARE, WHITE),
  one('check_icon', mdiCheckboxMarked, BLUE, SQUARE, WHITE),
  one('uncheck_icon', mdiCheckboxBlankOutline, '#515151', SQUARE, WHITE),
  one('addcontact_icon', mdiAccountPlus, BLUE, SQUARE, WHITE),
  one('sharecontact_icon', mdiShareVariant, BLUE, SQUARE, WHITE),
  one('cart_icon', mdiCart, BLUE, SQUARE, WHITE),
  one('fb_icon', mdiFacebook, '#1877f2', SQUARE, WHITE),
  {
    key: 'instagram_icon',
    glyphs: [{ path: mdiInstagram, fill: 'url(#instagram)' }],
    defs:
      '<linearGradient id="instagram" x1="0" y1="1" x2="1" y2="0">' +
      '<stop offset="0" stop-color="#feda75"/><stop offset="0.35" stop-color="#fa7e1e"/>' +
      '<stop offset="0.6" stop-color="#d62976"/><stop offset="0.8" stop-color="#962fbf"/>' +
      '<stop offset="1" stop-color="#4f5bd5"/></linearGradient>',
    box: SQUARE,
    ground: WHITE,
  },
  one('twitter_icon', mdiTwitter, '#1da1f2', SQUARE, WHITE),
  {
    key: 'youtube_icon',
    glyphs: [
      { path: YOUTUBE_PLAY, fill: WHITE },
      { path: mdiYoutube, fill: '#ff0000' },
    ],
    box: SQUARE,
    ground: WHITE,
  },
  {
    // A warm sun behind a white cloud: it sits on the dark blue information block of an event.
    key: 'weather_icon',
    glyphs: [
      { path: mdiWeatherSunny, fill: '#ffc83d', transform: 'translate(-1 -1.5) scale(0.8)' },
      { path: mdiCloud, fill: WHITE, transform: 'translate(3.5 5) scale(0.85)' },
    ],
    box: SQUARE,
    ground: MENU_TOP,
    trim: 0.5,
  },
  one('bell_333333', mdiBellOutline, '#333333', [25, 30], HEADER, 1),
  // The sync indicator in the header: all sent, sending, waiting for a connection, needs attention.
  one('cloudCheck_333333', mdiCloudCheckOutline, '#333333', SQUARE, HEADER),
  one('cloudUpload_333333', mdiCloudUploadOutline, '#333333', SQUARE, HEADER),
  one('cloudOff_333333', mdiCloudOffOutline, '#333333', SQUARE, HEADER),
  one('cloudAlert_b3261e', mdiCloudAlert, '#b3261e', SQUARE, HEADER),
  // The agenda: a favourite's star (an amber dark enough to read on white) and its outline, the
  // reminder bell, the calendar actions and the close cross of a notice drawn in the app.
  one('star_a15c00', mdiStar, '#a15c00', SQUARE, WHITE),
  one('starOutline_515151', mdiStarOutline, '#515151', SQUARE, WHITE),
  one('bellRing_2b4e77', mdiBellRingOutline, '#2b4e77', SQUARE, WHITE),
  one('calendarPlus_1c69b9', mdiCalendarPlus, BLUE, SQUARE, WHITE),
  one('calendarExport_1c69b9', mdiCalendarExport, BLUE, SQUARE, WHITE),
  one('close_ffffff', mdiClose, WHITE, SQUARE, MENU_TOP),
];
