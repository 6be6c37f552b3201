// The festival the app is built for, from its folder's festival.json (see app/build/festival-plugin.ts).
declare module 'virtual:karvelo-festival' {
  export const appCode: number;
  export const titulo: string;
  export const municipio: string;
  /** A point in the festival's town: latitude, then longitude. */
  export const coordenadasPorDefecto: readonly [number, number];
  /** What a festival tapa costs, one line in Spanish and in the languages given; null without one. */
  export const precio: ({ es: string } & Partial<Record<'en' | 'fr', string>>) | null;
  /** The passport's draw: stamps a full passport needs and when the draw closes; null without one. */
  export const pasaporte: { readonly sellos: number; readonly cierre: string } | null;
}

// Its about and rules texts, checked when the app was built: only the screens that show them load them.
declare module 'virtual:karvelo-festival-textos' {
  /** The about screen's three paragraphs, as markup, in each language of the app. */
  export const about: Readonly<Record<'es' | 'en' | 'fr', string>>;
  /** The voting rules' paragraphs, as markup. */
  export const bases: Readonly<Record<'es' | 'en' | 'fr', string>>;
  /** The language the about and rules texts are in for each language of the app. */
  export const idiomaDe: Readonly<
    Record<'about' | 'bases', Readonly<Record<'es' | 'en' | 'fr', 'es' | 'en' | 'fr'>>>
  >;
}
