// How much of a song's words the lyrics show while learning it by heart: the three levels,
// shared by the song page, the sing-along view and the learning plan's suggestion.

/** From easiest to hardest; the texts are the choices' own names. */
export const HIDE_LEVELS = ['All words', 'First letters', 'No words'] as const;

export type HideLevel = (typeof HIDE_LEVELS)[number];
