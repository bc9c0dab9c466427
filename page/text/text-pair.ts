/** One display text in both languages: [Indonesian, English]. */
export type TextPair = readonly [indonesian: string, english: string];
