// The allergens and diets a tapa may state, as names only: what every screen may show of them.

/** The fourteen allergens food served in the EU must declare, in their usual order (1 to 14). */
export const ALERGENOS = [
  'gluten',
  'crustaceos',
  'huevos',
  'pescado',
  'cacahuetes',
  'soja',
  'leche',
  'frutos-de-cascara',
  'apio',
  'mostaza',
  'sesamo',
  'sulfitos',
  'altramuces',
  'moluscos',
] as const;
export type Alergeno = (typeof ALERGENOS)[number];

/** Each allergen as Spanish menus name it. */
export const NOMBRE_ALERGENO: Readonly<Record<Alergeno, string>> = {
  gluten: 'gluten',
  crustaceos: 'crustáceos',
  huevos: 'huevos',
  pescado: 'pescado',
  cacahuetes: 'cacahuetes',
  soja: 'soja',
  leche: 'leche',
  'frutos-de-cascara': 'frutos de cáscara',
  apio: 'apio',
  mostaza: 'mostaza',
  sesamo: 'sésamo',
  sulfitos: 'sulfitos',
  altramuces: 'altramuces',
  moluscos: 'moluscos',
};

/** Diets a tapa may suit. */
export const APTAS = ['sin-gluten', 'vegetariana', 'vegana'] as const;
export type Apta = (typeof APTAS)[number];
