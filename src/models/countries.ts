/** The countries the settings offer, each with the currency its amounts are shown in. */
export const COUNTRIES = [
  { country: 'Madagascar', currency: 'Ar' },
  { country: 'France', currency: '€' },
  { country: 'États-Unis', currency: '$' },
  { country: 'Côte d’Ivoire', currency: 'FCFA' },
  { country: 'Sénégal', currency: 'FCFA' },
] as const;
