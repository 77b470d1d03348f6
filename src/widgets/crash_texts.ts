/** What the app says when a screen fails to draw: the same words on the plain fallback and on the crash screen. */
export const CRASH_TITLE = 'Une erreur inattendue est survenue.';
export const CRASH_TEXT =
  'Vos opérations enregistrées sont conservées sur ce téléphone. Rechargez l’application pour reprendre.';
export const RELOAD_LABEL = 'Recharger';
