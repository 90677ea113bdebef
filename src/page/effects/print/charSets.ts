/** ASCII's character sets, each ordered from the least ink to the most. */
export const namedCharSets = {
  Barysh: ' .:-=+*%@#',
  Karpinsk: ' .°*oO@',
  Okha: ' .:+j6bHM',
  Luza: ' .:*o&8@#',
  Sharya: ' ._/:-+=()<>',
  Ukhta: ' .:^"~cvo*SO80#',
  Donetsk: ' .`~:;!>+=icjtJY56SXDQKHNWM',
} as const satisfies Record<string, string>;

export type CharSetName = keyof typeof namedCharSets;

export const charSetNames = Object.keys(namedCharSets) as CharSetName[];

export const DEFAULT_CHAR_SET: CharSetName = 'Barysh';

/** The characters of a set name; an unknown name (an old preset) gets the default set. */
export function charSetOf(name: unknown): string {
  return Object.hasOwn(namedCharSets, name as string)
    ? namedCharSets[name as CharSetName]
    : namedCharSets[DEFAULT_CHAR_SET];
}
