/* Written by scripts/artwork/webFonts.ts: the browser's font files by face name. */
export const WEB_FONT_FILES: Readonly<Record<string, string>> = {
  'AvenirLTStd-Medium': '/fonts/AvenirLTStd-Medium.a12274aa39a7709a.woff2',
  'AvenirLTStd-Book': '/fonts/AvenirLTStd-Book.9f3a6f00fb8735c2.woff2',
  'AvenirLTStd-Black': '/fonts/AvenirLTStd-Black.1dd2e132dfcbca21.woff2',
  'AvenirLTStd-Roman': '/fonts/AvenirLTStd-Roman.c3e698bfea071059.woff2',
};
