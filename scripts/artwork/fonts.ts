/**
 * The app's four face names and the open-licensed Nunito Sans weights that stand in for them
 * (paths under node_modules). Book is the light reading weight, Roman the regular one, Medium a
 * step heavier for captions and titles, Black the heaviest for names and buttons.
 */
export const FONT_FILES = [
  { face: 'AvenirLTStd-Medium', from: '@expo-google-fonts/nunito-sans/500Medium/NunitoSans_500Medium.ttf' },
  { face: 'AvenirLTStd-Book', from: '@expo-google-fonts/nunito-sans/300Light/NunitoSans_300Light.ttf' },
  { face: 'AvenirLTStd-Black', from: '@expo-google-fonts/nunito-sans/900Black/NunitoSans_900Black.ttf' },
  { face: 'AvenirLTStd-Roman', from: '@expo-google-fonts/nunito-sans/400Regular/NunitoSans_400Regular.ttf' },
] as const;
