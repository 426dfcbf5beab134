import type { FontSource, FontsAdapter } from '../fonts';

export type Registration = 'succeeds' | 'fails';

export type FakeFontsOptions = {
  /** "fails": registration rejects and no face counts as registered. */
  registration?: Registration;
  /** The usable screen height in points that sizes are taken from. */
  usableHeight?: number;
};

export type FakeFonts = FontsAdapter & {
  /** Every face map handed to registerFaces, in order. */
  readonly registrations: Record<string, FontSource>[];
  /** Every percentage asked of responsiveFontSize, in order. */
  readonly percentsAsked: number[];
  /** Decides how the next registrations end. */
  setRegistration(next: Registration): void;
  /** Back to the options it was made with: nothing registered, nothing asked. */
  reset(): void;
};

/**
 * A fonts adapter without expo-font, e.g. `fakeFonts({ registration: 'fails' })`, or
 * `fake.setRegistration('fails')` on the shared one.
 */
export function fakeFonts(options: FakeFontsOptions = {}): FakeFonts {
  const { usableHeight = 800 } = options;
  let registration: Registration = options.registration ?? 'succeeds';
  const registered = new Set<string>();
  const registrations: Record<string, FontSource>[] = [];
  const percentsAsked: number[] = [];
  return {
    registrations,
    percentsAsked,
    async registerFaces(faces) {
      registrations.push(faces);
      if (registration === 'fails') throw new Error('font file could not be read');
      Object.keys(faces).forEach((face) => registered.add(face));
    },
    isRegistered: (face) => registered.has(face),
    responsiveFontSize(percent) {
      percentsAsked.push(percent);
      return Math.round((usableHeight * percent) / 100);
    },
    setRegistration(next) {
      registration = next;
    },
    reset() {
      registration = options.registration ?? 'succeeds';
      registered.clear();
      registrations.length = 0;
      percentsAsked.length = 0;
    },
  };
}
