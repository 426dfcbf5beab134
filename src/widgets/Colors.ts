/** The colours that several screens repeat. */
export const Colors = {
  /** Header background and its bottom line. */
  headerBackground: '#e2e2e2',
  /** Header controls and title. */
  headerTint: '#333333',
  /** Main action buttons ("Sign in", "Send", footer "Save"); their text is white. */
  action: '#b80101',
  /** The floating add button: the action colour, slightly see-through. */
  actionTranslucent: 'rgba(184,1,1,0.9)',
  /** Backdrop of the sign-in and password reset screens. */
  loginBackdrop: '#143773',
  /** Top block of the side menu, the information block of an event. */
  menuTop: '#284b75',
  /** Underline of form fields, separators of lists. */
  fieldLine: '#e7e7e7',
  /** Captions of form fields, side-menu rows. */
  label: '#515151',
  /** Text typed into form fields and the values they show: dark enough to read as a value, not a hint. */
  inputText: '#333333',
  /** Hints in empty fields: the lightest grey that still reads on white. */
  placeholder: '#767676',
  /** Grey secondary text on white or light grey (dates under titles, captions, tabs not chosen). */
  secondaryText: '#707070',
  /** Grey text on the header grey (days not chosen in the programme's strip). */
  secondaryOnGrey: '#616161',
  /** Messages of fields that failed the form's checks. */
  error: '#d60000',
  /** Secondary text on the dark blue blocks (dates, version, e-mail). */
  onDarkMuted: '#d9d9d9',
  /** Blue of the content icons. */
  iconBlue: '#1c69b9',
  /** Stripes of list cards, even and odd rows. */
  stripeEven: '#1f68b8',
  stripeOdd: '#022e5f',
  /** Ground under an event banner while it loads. */
  bannerGround: '#222222',
  /** Addresses that open directions. */
  link: '#5c6bc0',
  /** Times in the programme. */
  clock: '#d81233',
  /** The "Not sent yet" mark and the sync indicator while changes wait. */
  pendingGround: '#fff1d6',
  pendingText: '#7a4b00',
  /** The sync indicator when changes need attention. */
  attention: '#b3261e',
  white: '#ffffff',
  black: '#000000',
  /** Dims the screen under the loading overlay. */
  overlay: 'rgba(0,0,0,0.55)',
} as const;

export type ColorName = keyof typeof Colors;

